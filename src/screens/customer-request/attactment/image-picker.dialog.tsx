import { useIonActionSheet } from '@ionic/react';
import { useCallback } from 'react';
import { S } from '../../../generated/l10n';
import type { ImagePickerHandler, ImagePickerHandlerImage } from './image-picker.handler';

/** The chooser sheet: camera, one gallery picture, several files, cancel. Each choice closes the sheet first. */
export function useImagePickerDialog(): (handler: ImagePickerHandler | ImagePickerHandlerImage) => void {
  const [present] = useIonActionSheet();
  return useCallback(
    (handler) => {
      void present({
        cssClass: 'tallyo-sheet tallyo-picker-sheet',
        buttons: [
          { text: S.current.camera, data: 'camera' },
          { text: S.current.image, data: 'gallery' },
          { text: S.current.pickmultiFile, data: 'files' },
          { text: S.current.btCancel, role: 'cancel', cssClass: 'tallyo-picker-cancel' },
        ],
        onWillDismiss: ({ detail }) => {
          const choice: unknown = detail.data;
          if (choice === 'camera') void handler.takePicture();
          if (choice === 'gallery') void handler.getPicture();
          if (choice === 'files') void handler.pickMultiFile();
        },
      });
    },
    [present],
  );
}
