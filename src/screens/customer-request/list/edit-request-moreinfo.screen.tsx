import { IonButton, IonContent, IonIcon, IonItem, IonList, IonSpinner } from '@ionic/react';
import { saveOutline } from 'ionicons/icons';
import { IonTextarea } from '../../../widgets/common/ionic-lazy';
import { useEffect, useState } from 'react';
import { S } from '../../../generated/l10n';
import { useListenable } from '../../../widgets/use-listenable';
import { useRoute, useRouteArgs } from '../../../widgets/route-context';
import { Utils } from '../../../services/utils';
import { AppBarCommon } from '../../../widgets/common/appbar';
import { useScaffoldKey } from '../../../widgets/common/scaffold-key';
import { WidgetCommon } from '../../../widgets/common/widget-common';
import { AttachmentBlock, UploadOverlay } from '../attactment/attachment-block';
import { useImagePickerDialog } from '../attactment/image-picker.dialog';
import { ImagePickerHandler } from '../attactment/image-picker.handler';
import { MoreInfoController } from './edit-request-moreinfo.controller';
import { showSendOutcome } from '../send-outcome';
import '../customer-request.css';

/** The reply to a request that waits for more information: a note and files. Closes with true once sent. */
export function EditRequestMoreInfoScreen() {
  const aggId = useRouteArgs<{ aggId: string }>()?.aggId ?? '';
  const scaffoldKey = useScaffoldKey();
  const [controller] = useState(() => new MoreInfoController(aggId, (t) => WidgetCommon.showSnackbar(scaffoldKey, t)));
  const [picker] = useState(
    () =>
      new ImagePickerHandler(controller, {
        alert: (t) => void WidgetCommon.generateDialogOK(null, t, { textBtnClose: S.current.btOk }),
      }),
  );
  const c = useListenable(controller);
  const route = useRoute();
  const showSheet = useImagePickerDialog();

  useEffect(() => {
    controller.attach();
    return () => controller.detach();
  }, [controller]);

  const send = async () => showSendOutcome(scaffoldKey, route, await controller.handleSendRequest());

  return (
    <>
      <AppBarCommon
        title="Thêm thông tin"
        actions={
          <IonButton
            data-testid="more-info-send"
            aria-label={S.current.btCreate}
            title={S.current.btCreate}
            disabled={c.sending}
            onClick={() => void send()}
          >
            {c.sending ? <IonSpinner name="dots" /> : <IonIcon slot="icon-only" icon={saveOutline} />}
          </IonButton>
        }
      />
      <IonContent className="tallyo-request-content" data-testid="request-more-info">
        <div className="tallyo-request-card">
          <IonList lines="none">
            <IonItem lines="full">
              <IonTextarea
                data-testid="more-info-note"
                label={S.current.note}
                labelPlacement="stacked"
                autoGrow
                value={c.note}
                onIonInput={(e) => controller.setNote(String(e.detail.value ?? ''))}
              />
            </IonItem>
          </IonList>
          <AttachmentBlock
            testId="more-info-block"
            label="File đính kèm"
            required={false}
            files={c.attachments}
            onAdd={() => {
              Utils.hideKeyboard();
              showSheet(picker);
            }}
            onMessage={(t) => WidgetCommon.showSnackbar(scaffoldKey, t)}
            onRemove={(k) => controller.removeFile(k)}
          />
        </div>
        {c.uploading && <UploadOverlay />}
      </IonContent>
    </>
  );
}
