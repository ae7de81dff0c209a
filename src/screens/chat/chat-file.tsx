import { useCallback, useRef } from 'react';
import type { ChatAttachment } from '../../platform/chat';
import { useScaffoldKey } from '../../widgets/common/scaffold-key';
import { WidgetCommon } from '../../widgets/common/widget-common';
import { attachmentOpeners } from '../customer-request/request-entries';
import { openChatFile } from './chat-info.controller';

/**
 * Opens a file sent in a chat by the app's rules, one at a time: a second tap while one is being fetched does
 * nothing. A refusal or a failed download shows on this screen's snack bar.
 */
export function useChatFileOpener(): (attachment: ChatAttachment) => void {
  const scaffoldKey = useScaffoldKey();
  const busy = useRef(false);
  return useCallback(
    (attachment: ChatAttachment) => {
      if (busy.current) return;
      busy.current = true;
      void openChatFile(attachment, attachmentOpeners)
        .then((refusal) => {
          if (refusal) WidgetCommon.showSnackbar(scaffoldKey, refusal);
        })
        .finally(() => {
          busy.current = false;
        });
    },
    [scaffoldKey],
  );
}
