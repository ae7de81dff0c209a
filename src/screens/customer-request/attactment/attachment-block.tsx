import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { add, closeCircle, trashOutline } from 'ionicons/icons';
import { useMemo } from 'react';
import type { FileLocal } from '../../../models/fileLocal.model';
import { S } from '../../../generated/l10n';
import { NavigationService } from '../../../services/navigation';
import { galleryRoute } from '../../../widgets/common/photo/gallery-route';
import { WidgetCommon } from '../../../widgets/common/widget-common';
import { extensionOf, isImageName } from '../customer-request.controller';
import { attachmentOpeners } from '../request-entries';
import { openPickedFile } from './attachment-viewer';
import { usePictureUrls } from './picture-urls';

export function AttachmentBlock({
  testId,
  label,
  required,
  files,
  onAdd,
  onRemove,
  onMessage,
}: {
  testId: string;
  label: string;
  required: boolean;
  files: ReadonlyMap<string, FileLocal>;
  onAdd?: () => void;
  onRemove: (key: string) => void;
  /** Says why a tapped file row did not open. */
  onMessage: (text: string) => void;
}) {
  const all = useMemo(() => [...files.values()], [files]);
  const pictures = useMemo(() => all.filter((f) => isImageName(f.name)), [all]);
  const others = useMemo(() => all.filter((f) => !isImageName(f.name)), [all]);
  const urls = usePictureUrls(pictures);
  const askRemove = (key: string | null) => {
    if (key === null) return;
    void WidgetCommon.generateDialogOKCancel(null, () => onRemove(key), {
      title: S.current.Alert,
      content: S.current.deleteFile,
      textBtnOK: S.current.btOk,
      textBtnClose: S.current.btExit,
    });
  };
  return (
    <section className="tallyo-request-block" data-testid={testId}>
      <div className="tallyo-request-block-label">{`${label}${required ? ' *' : ''}`}</div>
      {onAdd && (
        <IonButton
          expand="block"
          fill="clear"
          className="tallyo-request-add"
          aria-label={`Thêm ${label}`}
          onClick={onAdd}
        >
          <IonIcon icon={add} slot="icon-only" />
        </IonButton>
      )}
      {all.length > 0 && (
        <div className="tallyo-request-block-count" data-testid={`${testId}-count`}>
          {`Danh sách file đính kèm (${all.length})`}
        </div>
      )}
      <div className="tallyo-request-thumbs">
        {pictures.map((f, i) => (
          <div key={f.key ?? i} className="tallyo-request-thumb" data-testid={`${testId}-thumb`}>
            <button
              type="button"
              className="tallyo-request-thumb-open"
              aria-label={f.name ?? 'Ảnh'}
              onClick={() => void NavigationService.instance.navigateToRoute(galleryRoute(pictures, i))}
            >
              <img src={urls[i]} alt="" width={80} height={80} />
            </button>
            <button
              type="button"
              className="tallyo-request-thumb-remove"
              aria-label={`Xoá ${f.name ?? ''}`}
              onClick={() => askRemove(f.key)}
            >
              <IonIcon icon={closeCircle} />
            </button>
          </div>
        ))}
      </div>
      {others.map((f, i) => (
        <div key={f.key ?? i} className="tallyo-request-file" data-testid={`${testId}-file`}>
          <div className="tallyo-request-ext">{extensionOf(f.name ?? '').toUpperCase()}</div>
          <div
            className="tallyo-request-file-text"
            role="button"
            tabIndex={0}
            aria-label={`Mở ${f.name ?? ''}`}
            onClick={() => void openPickedFile(f, attachmentOpeners).then((m) => m && onMessage(m))}
          >
            <div className="tallyo-request-file-name">{f.name}</div>
            <div className="tallyo-request-file-size">{`Size: ${f.file instanceof Blob ? f.file.size : 0} Byte`}</div>
          </div>
          <IonButton fill="clear" color="danger" aria-label={`Xoá ${f.name ?? ''}`} onClick={() => askRemove(f.key)}>
            <IonIcon icon={trashOutline} slot="icon-only" />
          </IonButton>
        </div>
      ))}
    </section>
  );
}

/** The page's wait box, light blue over the page: "Vui lòng chờ ..." while a page loads or a file uploads. */
export function UploadOverlay() {
  return (
    <div className="tallyo-request-overlay" data-testid="request-overlay">
      <div className="tallyo-request-overlay-box">
        <IonSpinner />
        <div>{S.current.loading}</div>
      </div>
    </div>
  );
}
