/*
 * Renders the captured photos as a row of thumbnails, or a short text when there are none, with a
 * floating button that takes another. One controller per mounted page owns the list; the buttons
 * call it and the row is drawn from its photos. A thumbnail's tap hands the whole list and the
 * tapped index to the gallery route, while a remove button empties the whole list.
 */
import { IonContent, IonFab, IonFabButton, IonIcon } from '@ionic/react';
import { add, removeCircle } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { S } from '../../generated/l10n';
import { useListenable } from '../../widgets/use-listenable';
import { NavigationService } from '../../services/navigation';
import { photoToFileLocal, type CapturedPhoto } from '../../services/camera/camera.service';
import { AppBarCommon } from '../../widgets/common/appbar';
import { galleryRoute } from '../../widgets/common/photo/gallery-route';
import { MainScreenController } from './main.controller';
import './main.css';

/** The captured pictures open on a white ground. */
const WHITE_GROUND = { background: '#fff' };

function Thumbnail({ photo }: { photo: CapturedPhoto }) {
  const img = useRef<HTMLImageElement>(null);
  // An object URL keeps its blob in memory until it is revoked, so the cleanup releases it on
  // unmount and before another photo's URL is made.
  useEffect(() => {
    const el = img.current;
    if (!el) return;
    const url = URL.createObjectURL(photo.blob);
    el.src = url;
    return () => URL.revokeObjectURL(url);
  }, [photo]);
  return <img ref={img} alt={photo.name} className="tallyo-main-thumb-img" />;
}

/** Photos taken with the camera, as thumbnails; kept in memory while the page shows. */
export function MainScreen() {
  // The initialiser runs on the first render only, so re-rendering keeps the same controller and
  // its photos.
  const [controller] = useState(() => new MainScreenController());
  const c = useListenable(controller);

  useEffect(() => {
    // Clears the flag that close sets. In development, Strict Mode runs the effect, its cleanup
    // and the effect again on the same controller; without this call each later photo would be
    // discarded on arrival.
    controller.open();
    return () => void controller.close();
  }, [controller]);

  const openGallery = (index: number) => {
    void NavigationService.instance.navigateToRoute(
      galleryRoute(c.photos.map(photoToFileLocal), index, 'horizontal', WHITE_GROUND),
    );
  };

  return (
    <>
      <AppBarCommon title={S.current.cart} />
      <IonContent data-testid="main-screen">
        {c.photos.length === 0 ? (
          <div className="tallyo-main-empty">No</div>
        ) : (
          <div className="tallyo-main-row" data-testid="main-photos">
            {c.photos.map((p, i) => (
              <div key={p.key} className="tallyo-main-item">
                <button
                  type="button"
                  className="tallyo-main-remove"
                  aria-label="Xóa ảnh"
                  onClick={() => void controller.removeImage()}
                >
                  <IonIcon icon={removeCircle} />
                </button>
                <button
                  type="button"
                  className="tallyo-main-thumb"
                  aria-label={`Ảnh ${i + 1}`}
                  data-testid="main-photo"
                  onClick={() => openGallery(i)}
                >
                  <Thumbnail photo={p} />
                </button>
              </div>
            ))}
          </div>
        )}
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton title="Increment" aria-label="Increment" onClick={() => void controller.incrementCounter()}>
            <IonIcon icon={add} />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </>
  );
}
