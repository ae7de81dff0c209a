/*
 * Shows a live camera preview in the app's own page and hands the photo taken back to the opener.
 * One effect lists the cameras, picks one for the requested facing and opens its stream; a second
 * attaches that stream to the video element once it is rendered. The capture button then sends a
 * frame through the guard and the camera service, and the page closes with the result. The stream
 * belongs to this page, which stops it on leaving.
 */
import { IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { camera as cameraIcon } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { platform } from '../../platform';
import type { CameraStream } from '../../platform/camera';
import { describeError } from '../../lib/log';
import { NavigationService } from '../../services/navigation';
import { useRoute, useRouteArgs } from '../../widgets/route-context';
import { CameraService, CAPTURE_QUALITY } from '../../services/camera/camera.service';
import { AppBarCommon } from '../../widgets/common/appbar';
import { useScaffoldKey } from '../../widgets/common/scaffold-key';
import { WidgetCommon } from '../../widgets/common/widget-common';
import type { CameraScreenArgs } from './camera.route';
import { CaptureGuard, chooseCamera } from './camera.rules';
import './camera.css';

function showCameraException(error: unknown): void {
  void WidgetCommon.generateDialogOK(null, `Error message: ${describeError(error)}`);
}

/** A live preview and one capture button; closes with the photo taken. */
export function CameraScreen() {
  const facing = useRouteArgs<CameraScreenArgs>()?.facing ?? 'front';
  const route = useRoute();
  const scaffoldKey = useScaffoldKey();
  const video = useRef<HTMLVideoElement>(null);
  const [stream, setStream] = useState<CameraStream | null>(null);
  const [capturing, setCapturing] = useState(false);
  // Kept in state so that one guard lives as long as the page; a new one on each render would
  // forget that a capture is running or done.
  const [guard] = useState(() => new CaptureGuard());

  useEffect(() => {
    let alive = true;
    let opened: CameraStream | null = null;
    void (async () => {
      try {
        const cameras = await platform.camera.availableCameras();
        if (!alive) return;
        const index = chooseCamera(cameras, facing);
        if (index < 0) {
          WidgetCommon.showSnackbar(scaffoldKey, 'No camera available');
          return;
        }
        opened = await platform.camera.openStream(cameras[index]!);
        // The page can go away while the stream is being opened. The cleanup has then already run
        // with opened still null, so the stream has to be stopped here or it would stay open.
        if (!alive) {
          opened.stop();
          return;
        }
        setStream(opened);
      } catch (e) {
        if (alive) showCameraException(e);
      }
    })();
    return () => {
      alive = false;
      opened?.stop();
    };
  }, [facing, scaffoldKey]);

  // The video element is rendered only once stream is set, so attaching has to wait for that
  // render and cannot happen where the stream is opened.
  useEffect(() => {
    const el = video.current;
    if (!el || !stream) return;
    el.srcObject = stream.stream;
    el.play().catch(() => undefined);
  }, [stream]);

  const onCapture = async () => {
    if (!stream) return;
    setCapturing(true);
    try {
      // The guard covers both taking the frame and keeping it, so a failure in either leaves it
      // open for another press. A press that the guard turns down gives null, which neither
      // navigates nor discards.
      const photo = await guard.run(async () => CameraService.keep(await stream.capture(CAPTURE_QUALITY), facing));
      // Only this page closes, even when the opener was left meanwhile.
      if (photo && NavigationService.instance.currentRoute?.key === route?.key) {
        NavigationService.instance.goback(photo);
      } else if (photo) {
        await CameraService.discard(photo);
      }
    } catch (e) {
      showCameraException(e);
    } finally {
      setCapturing(false);
    }
  };

  return (
    <>
      <AppBarCommon title="Chụp ảnh" />
      <IonContent scrollY={false} className="tallyo-camera-content">
        <div className="tallyo-camera-body" data-testid="camera-screen" data-facing={facing}>
          {stream ? (
            <video ref={video} className="tallyo-camera-preview" data-testid="camera-preview" muted playsInline />
          ) : (
            <div className="tallyo-camera-loading">Loading</div>
          )}
          <div className="tallyo-camera-bar">
            <div className="tallyo-camera-slot" />
            <div className="tallyo-camera-slot tallyo-camera-control">
              <button
                type="button"
                className="tallyo-camera-capture"
                aria-label="Chụp"
                data-testid="camera-capture"
                disabled={!stream || capturing}
                onClick={() => void onCapture()}
              >
                {capturing ? <IonSpinner name="crescent" /> : <IonIcon icon={cameraIcon} />}
              </button>
            </div>
            <div className="tallyo-camera-slot" />
          </div>
        </div>
      </IonContent>
    </>
  );
}
