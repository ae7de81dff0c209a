import {
  CaseTypeModel,
  CategoryTypeModel,
  ProductTypeModel,
  SubCategoryTypeModel,
} from '../../models/customer-complaint/complaint.models';
import { platform } from '../../platform';
import { FEATURE_APP } from '../../common/constants/general';
import { S } from '../../generated/l10n';
import { ScreenController } from '../../services/common/screen-controller';
import { describeError, printLog } from '../../lib/log';
import { OfflineService } from '../../services/offline/offline.service';
import { Utils } from '../../services/utils';
import { stateButtonOnlyText, type ButtonStateHolder } from '../../widgets/common/loading-button.state';
import {
  caseTypesFor,
  categoriesFor,
  complaintSendRefusal,
  CustomerComplainSingeton,
  readCreateAnswer,
  subCategoriesFor,
} from './customer-complain.provider';
import type { CustomerComplainService } from './customer-complain.service';

export type ComplaintField = 'product' | 'caseType' | 'category' | 'subCategory' | 'name' | 'phone' | 'note';

/** What the screen does after a send: a snack bar, and whether it closes. */
export type SubmitResult = { message: string; success: boolean } | { invalid: true } | null;

/** The complaint form: the four-step cascade, the three texts and the one send. */
export class ComplaintFormController extends ScreenController {
  isLoading = true;
  sending = false;
  name = '';
  phone = '';
  note = '';
  selectedProduct = new ProductTypeModel();
  selectedCaseType = new CaseTypeModel();
  selectedCategory = new CategoryTypeModel();
  selectedSubCategory: SubCategoryTypeModel | null = new SubCategoryTypeModel();
  /** Which of the four picks were made (a pick of an empty record still counts as none). */
  picked = { product: false, caseType: false, category: false, subCategory: false };
  errors: Partial<Record<ComplaintField, string>> = {};

  constructor(
    readonly singleton: CustomerComplainSingeton = CustomerComplainSingeton.instance,
    private readonly service: CustomerComplainService = singleton.service,
    private readonly settle: () => Promise<void> = () => new Promise((r) => platform.clock.setTimeout(r, 300)),
    private readonly button: ButtonStateHolder = stateButtonOnlyText,
  ) {
    super();
  }

  get products(): readonly ProductTypeModel[] {
    return this.singleton.products;
  }
  get caseTypes(): readonly CaseTypeModel[] {
    return this.singleton.caseTypes;
  }
  get categories(): readonly CategoryTypeModel[] {
    return this.singleton.categories;
  }
  get subCategories(): readonly SubCategoryTypeModel[] {
    return this.singleton.subCategories;
  }

  async handleData(): Promise<void> {
    try {
      if (this.singleton.products.length === 0) await this.singleton.initData();
      else {
        this.singleton.caseTypes = [];
        this.singleton.categories = [];
        this.singleton.subCategories = [];
      }
    } catch (e) {
      printLog(`complaint form: ${describeError(e)}`);
    }
    await this.settle();
    this.isLoading = false;
    this.changed();
  }

  setText(field: 'name' | 'phone' | 'note', value: string): void {
    this[field] = value;
  }

  pickProduct(index: number): void {
    const p = this.singleton.products[index];
    if (!p) return;
    this.selectedProduct = p;
    this.picked = { product: true, caseType: false, category: false, subCategory: false };
    this.selectedCaseType = new CaseTypeModel();
    this.selectedCategory = new CategoryTypeModel();
    this.selectedSubCategory = new SubCategoryTypeModel();
    this.singleton.categories = [];
    this.singleton.subCategories = [];
    this.singleton.caseTypes = caseTypesFor(this.singleton.masterData, p);
    this.clearErrors('product', 'caseType', 'category', 'subCategory');
    this.changed();
  }

  pickCaseType(index: number): void {
    const ct = this.singleton.caseTypes[index];
    if (!ct) return;
    this.selectedCaseType = ct;
    this.picked = { ...this.picked, caseType: true, category: false, subCategory: false };
    this.selectedCategory = new CategoryTypeModel();
    this.selectedSubCategory = new SubCategoryTypeModel();
    this.singleton.subCategories = [];
    this.singleton.categories = categoriesFor(this.singleton.masterData, this.selectedProduct, ct);
    this.clearErrors('caseType', 'category', 'subCategory');
    this.changed();
  }

  pickCategory(index: number): void {
    const cat = this.singleton.categories[index];
    if (!cat) return;
    this.selectedCategory = cat;
    this.picked = { ...this.picked, category: true, subCategory: false };
    this.selectedSubCategory = null;
    this.singleton.subCategories = subCategoriesFor(this.singleton.masterData, cat);
    this.clearErrors('category', 'subCategory');
    this.changed();
  }

  pickSubCategory(index: number): void {
    const sub = this.singleton.subCategories[index];
    if (!sub) return;
    this.selectedSubCategory = sub;
    this.picked = { ...this.picked, subCategory: true };
    this.clearErrors('subCategory');
    this.changed();
  }

  /** The form's checks: every shown drop-down and the three texts (as typed, not trimmed). */
  validate(): boolean {
    const required = S.current.pleaseInputRequire;
    const errors: Partial<Record<ComplaintField, string>> = {};
    if (!this.picked.product) errors.product = required;
    if (this.caseTypes.length > 0 && !this.picked.caseType) errors.caseType = required;
    if (this.categories.length > 0 && !this.picked.category) errors.category = required;
    if (this.subCategories.length > 0 && !this.picked.subCategory) errors.subCategory = required;
    if (this.name === '') errors.name = required;
    if (this.phone === '') errors.phone = required;
    if (this.note === '') errors.note = required;
    this.errors = errors;
    this.changed();
    return Object.keys(errors).length === 0;
  }

  /** One send at a time; the form keeps everything typed and picked after a failure. */
  async submitForm(): Promise<SubmitResult> {
    if (this.sending) return null;
    if (!this.validate()) return { invalid: true };
    const refusal = complaintSendRefusal(this.phone, this.selectedCaseType, this.selectedCategory);
    if (refusal) return { message: refusal, success: false };
    // A form opened online that is sent after the network went: the gate says why, the entries stay.
    if (!OfflineService.isFeatureValid(FEATURE_APP.CUSTOMER_COMPLAIN)) return { invalid: true };
    this.sending = true;
    this.button.value = 'loading';
    this.changed();
    try {
      const res = await this.service.createComplaint({
        customerName: this.name,
        phoneNumber: this.phone,
        casetypeCode: this.selectedCaseType.casetypeCode,
        productCode: this.selectedProduct.productCode,
        categoryCode: this.selectedCaseType.categoryCode,
        subcategoryCode: this.selectedCategory.subcategoryCode,
        attributeCode: this.selectedSubCategory?.attributeCode ?? null,
        remarks: this.note,
      });
      const outcome = readCreateAnswer(res);
      if (outcome.kind === 'created') return { message: S.current.update_sucess, success: true };
      if (outcome.kind === 'refused') return { message: outcome.message, success: false };
      return { message: S.current.update_failed, success: false };
    } catch (e) {
      printLog(`createComplaint: ${describeError(e)}`);
      return { message: S.current.update_failed, success: false };
    } finally {
      this.sending = false;
      this.button.value = 'idle';
      this.changed();
    }
  }

  private clearErrors(...fields: ComplaintField[]): void {
    if (fields.some((f) => this.errors[f])) {
      const next = { ...this.errors };
      for (const f of fields) delete next[f];
      this.errors = next;
    }
  }
}

/** Text shown for an entry: its field, or the empty text. */
export function entryText(v: string | null | undefined): string {
  return Utils.checkIsNull(v) ? String(v) : '';
}
