import { IonIcon, IonSpinner } from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import { useListenable } from '../../../widgets/use-listenable';
import { extensionOf } from '../customer-request.controller';
import { usePictureUrls } from './picture-urls';
import type { AttachmentViewer } from './attachment-viewer';

/**
 * A request's stored attachments: the pictures as thumbnails that open the photo viewer (a failed one as a tile that
 * tries again), then one card per other file that downloads and opens it.
 */
export function AttachmentList({
  viewer,
  testId,
  raised,
}: {
  viewer: AttachmentViewer;
  testId: string;
  /** The detail's raised cards; otherwise boxes with a grey border. */
  raised: boolean;
}) {
  const v = useListenable(viewer);
  const urls = usePictureUrls(v.images);
  return (
    <div data-testid={testId}>
      <div className="tallyo-request-thumbs">
        {v.images.map((f, i) => (
          <div key={f.name ?? i} className="tallyo-request-thumb" data-testid={`${testId}-thumb`}>
            <button
              type="button"
              className="tallyo-request-thumb-open"
              aria-label={`Ảnh ${i + 1}`}
              onClick={() => void viewer.openPicture(i)}
            >
              <img src={urls[i]} alt="" width={80} height={80} />
            </button>
          </div>
        ))}
        {v.failedPictures.map((d) => (
          <button
            key={d.refCode}
            type="button"
            className="tallyo-request-thumb tallyo-request-thumb-failed"
            data-testid={`${testId}-retry`}
            aria-label={`Tải lại ảnh ${d.fileName}`}
            onClick={() => viewer.retryPicture(d)}
          >
            <IonIcon icon={refreshOutline} aria-hidden="true" />
            <span>Tải lại</span>
          </button>
        ))}
      </div>
      {v.documents.map((d, i) => (
        <button
          key={`${d.refCode}-${i}`}
          type="button"
          className={`tallyo-request-file tallyo-request-doc${raised ? ' raised' : ''}`}
          data-testid={`${testId}-file`}
          onClick={() => void viewer.saveImage(d)}
        >
          <span className="tallyo-request-ext">{extensionOf(d.fileName).toUpperCase()}</span>
          <span className="tallyo-request-file-text">
            <span className="tallyo-request-file-name">{d.fileName}</span>
            <span className="tallyo-request-file-size">{`Size: ${d.size} Byte`}</span>
          </span>
          {v.opening === d.refCode && <IonSpinner name="crescent" className="tallyo-request-doc-busy" />}
        </button>
      ))}
    </div>
  );
}
