import { LoadingController } from '../../services/common/loading.controller';
import { LoginService } from '../../services/login/login.service';
import { readGuide, videoIdOf, videoPageUrl, type GuideItem } from './guide.rules';

export const VIDEO_REFUSED_TEXT = 'Liên kết video không hợp lệ, không thể mở video này';

export type GuideTab = 'video' | 'document';

/** What the guide asks of the view: the system browser tab, the PDF viewer, a message. */
export interface GuideUi {
  openOutside(url: string): Promise<unknown>;
  openDocument(link: string, title: string): Promise<unknown>;
  snackbar(text: string): void;
}

/** The user guide: training videos and documents from the version information, one tab each. */
export class GuideController extends LoadingController {
  videos: GuideItem[] = [];
  documents: GuideItem[] = [];
  tab: GuideTab = 'video';

  constructor(
    private readonly ui: GuideUi,
    private readonly loginService = new LoginService(),
  ) {
    super();
  }

  /** The shown tab's rows; the phase (empty or data) follows the shown tab. */
  get items(): readonly GuideItem[] {
    return this.tab === 'video' ? this.videos : this.documents;
  }

  protected get hasData(): boolean {
    return this.items.length > 0;
  }

  setTab(tab: GuideTab): void {
    this.tab = tab;
    this.changed();
  }

  /** The lists, at opening and on "Thử lại"; a failure shows its reason. */
  async load(): Promise<void> {
    const generation = ++this.generation;
    this.isLoading = true;
    this.failure = null;
    this.changed();
    await this.track(
      generation,
      async () => {
        const lists = readGuide(await this.loginService.getVersionAppp());
        if (!this.isCurrent(generation)) return;
        this.videos = lists.videos;
        this.documents = lists.documents;
      },
      true,
    );
  }

  /** A video plays in the system browser tab, and only with a valid id. */
  async playVideo(item: GuideItem): Promise<void> {
    const id = videoIdOf(item.link);
    if (id === null) {
      this.ui.snackbar(VIDEO_REFUSED_TEXT);
      return;
    }
    await this.ui.openOutside(videoPageUrl(id));
  }

  async viewDocument(item: GuideItem): Promise<void> {
    await this.ui.openDocument(item.link, item.title);
  }
}
