import { IonButton, IonContent, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import Cropper, { type Area, type MediaSize } from 'react-easy-crop';
import { Settings } from '../../common/config/settings';
import { platform } from '../../platform';
import { describeError } from '../../lib/log';
import { NavigationService } from '../../services/navigation';
import { useRoute, useRouteArgs } from '../../widgets/route-context';
import { AppBarCommon } from '../../widgets/common/appbar';
import { WidgetCommon } from '../../widgets/common/widget-common';
import { cropToJpeg } from './crop-canvas';
import type { CropScreenArgs } from './crop.route';
import { cropPresets, type CropPreset } from './crop.rules';
import './crop.css';

/** Crops a picture to a chosen ratio (the picture's own at first); closes with the cropped JPEG. */
export function CropScreen() {
  const args = useRouteArgs<CropScreenArgs>();
  const route = useRoute();
  const [url, setUrl] = useState<string | null>(null);
  const [presets, setPresets] = useState<CropPreset[]>(() => cropPresets(Settings.appPlatform));
  const [preset, setPreset] = useState<CropPreset | null>(null);
  const [own, setOwn] = useState(1);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [saving, setSaving] = useState(false);
  const area = useRef<Area | null>(null);

  useEffect(() => {
    const image = args?.image;
    if (!(image instanceof Blob)) return;
    const u = URL.createObjectURL(image);
    // The object URL lives as long as the page.
    queueMicrotask(() => setUrl(u));
    return () => URL.revokeObjectURL(u);
  }, [args?.image]);

  useEffect(() => {
    let alive = true;
    void platform.device
      .getDetails()
      .then((d) => {
        if (alive && d.platform !== 'web') setPresets(cropPresets(d.platform === 'ios' ? 'ios' : 'android'));
      })
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, []);

  const onMediaLoaded = (m: MediaSize) => setOwn(m.naturalWidth / Math.max(1, m.naturalHeight));

  const done = async () => {
    if (!url || !area.current || saving) return;
    setSaving(true);
    try {
      const img = new Image();
      img.src = url;
      await img.decode();
      const blob = await cropToJpeg(img, area.current);
      if (NavigationService.instance.currentRoute?.key === route?.key) NavigationService.instance.goback(blob);
    } catch (e) {
      void WidgetCommon.generateDialogOK(null, `Error message: ${describeError(e)}`);
    } finally {
      setSaving(false);
    }
  };

  const aspect = preset?.ratio ?? own;
  return (
    <>
      <AppBarCommon
        title="Drop image"
        actions={
          <IonButton onClick={() => void done()} disabled={!url || saving} data-testid="crop-done">
            {saving ? <IonSpinner name="crescent" /> : 'Xong'}
          </IonButton>
        }
      />
      <IonContent scrollY={false}>
        <div className="tallyo-crop" data-testid="crop-screen">
          <div className="tallyo-crop-area">
            {url && (
              <Cropper
                image={url}
                crop={crop}
                zoom={zoom}
                aspect={aspect}
                onCropChange={setCrop}
                onZoomChange={setZoom}
                onMediaLoaded={onMediaLoaded}
                onCropComplete={(_a, pixels) => (area.current = pixels)}
              />
            )}
          </div>
          <div className="tallyo-crop-presets" role="radiogroup" aria-label="Tỉ lệ">
            {presets.map((p) => {
              const selected = (preset?.label ?? 'Gốc') === p.label;
              return (
                <button
                  key={p.label}
                  type="button"
                  role="radio"
                  aria-checked={selected}
                  className={`tallyo-crop-preset${selected ? ' tallyo-crop-preset-on' : ''}`}
                  onClick={() => setPreset(p.ratio === null ? null : p)}
                >
                  {p.label}
                </button>
              );
            })}
          </div>
        </div>
      </IonContent>
    </>
  );
}
