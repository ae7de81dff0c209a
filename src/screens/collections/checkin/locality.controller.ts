import type { LocalityModel } from '../../../models/category/locality.model';
import { ChangeNotifier } from '../../../lib/change-notifier';
import { CategorySingeton } from '../../../services/category/category.provider';
import { Debouncer } from '../../../lib/debouncer';
import type { LocalityType } from './checkin-form.controller';

/** The locality picker: one level's list from the catalogue, searched by name as the collector types. */
export class LocalityController extends ChangeNotifier {
  isLoading = true;
  shown: LocalityModel[] = [];
  private lastSearched = '';
  private readonly debouncer = new Debouncer(300);

  constructor(
    readonly type: LocalityType,
    readonly province: LocalityModel | null,
    readonly district: LocalityModel | null,
    private readonly catalogue: CategorySingeton = CategorySingeton.instance,
  ) {
    super();
  }

  /** The level's list as the catalogue holds it. */
  private level(): LocalityModel[] {
    if (this.type === 'CITY') return this.catalogue.listCity;
    if (this.type === 'PROVINCE') return this.catalogue.listProvince;
    return this.catalogue.listWard;
  }

  initData(): void {
    this.shown = [];
    try {
      if (this.type === 'CITY') this.shown = [...this.catalogue.listCity];
      else if (this.type === 'PROVINCE' && this.province) {
        this.catalogue.loadProvince(this.province);
        this.shown = [...this.catalogue.listProvince];
      } else if (this.type === 'WARD' && this.district && this.province) {
        this.catalogue.loadWard(this.district);
        this.shown = [...this.catalogue.listWard];
      }
    } catch {
      // An empty list shows the empty state.
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  onSearchChanged(text: () => string): void {
    this.debouncer.call(() => {
      const raw = text();
      const trimmed = raw.trim();
      if (trimmed.length >= 2) {
        if (trimmed === this.lastSearched) return;
        this.lastSearched = trimmed;
        this.handleSearch(raw);
      } else if (this.shown.length <= 3) {
        this.initData();
      }
    });
  }

  /** Names that contain the whole typed text in lower case, blanks kept, tone marks exact. */
  handleSearch(raw: string): void {
    const query = raw.toLowerCase();
    this.shown = this.level().filter((l) => (l.name ?? '').toLowerCase().includes(query));
    this.notifyListeners();
  }

  onSubmitted(raw: string): void {
    if (raw.length >= 2) this.handleSearch(raw);
  }

  dispose(): void {
    this.debouncer.cancel();
  }
}
