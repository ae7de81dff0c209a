import { ChangeNotifier } from '../../lib/change-notifier';
import { CameraService, type CapturedPhoto } from '../../services/camera/camera.service';

/**
 * The captured-images page's photos, in memory only. Removing empties the list; every photo that leaves the list,
 * and every photo still there when the page goes, has its file deleted.
 */
export class MainScreenController extends ChangeNotifier {
  photos: CapturedPhoto[] = [];
  private closed = false;

  constructor(private readonly newCamera: () => CameraService = () => new CameraService()) {
    super();
  }

  /** Takes a photo with the rear camera and appends it; a cancelled camera changes nothing. */
  async incrementCounter(): Promise<void> {
    const photo = await this.newCamera().takePicture();
    if (!photo) return;
    if (this.closed) {
      await CameraService.discard(photo);
      return;
    }
    this.photos = [...this.photos, photo];
    this.notifyListeners();
  }

  async removeImage(): Promise<void> {
    const gone = this.photos;
    this.photos = [];
    this.notifyListeners();
    await Promise.all(gone.map((p) => CameraService.discard(p)));
  }

  open(): void {
    this.closed = false;
  }

  /** The page is going: its photos were never used. */
  async close(): Promise<void> {
    this.closed = true;
    const gone = this.photos;
    this.photos = [];
    await Promise.all(gone.map((p) => CameraService.discard(p)));
  }
}
