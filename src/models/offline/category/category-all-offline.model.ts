/*
 * Keeps nine catalogue lists together as a single stored record. The constructor fills the fields,
 * the layout tells the adapter how they are stored, and toJson gives them back as a plain object.
 * The box behaviour is inherited: save and delete reject until the record has been attached to a
 * box with a key.
 */
import { BoxObject } from '../box-object';
import { layout, NamedFieldAdapter } from '../record-frame';

export interface CategoryAllFields {
  qxtmContactPeoples?: unknown;
  qxtmContactPlaces?: unknown;
  qxtmContactMode?: unknown;
  qxtbFieldActions?: unknown;
  qxtmActionGroups?: unknown;
  qxtmFieldTypes?: unknown;
  qxtmFieldReason?: unknown;
  qxtmActionAttribute?: unknown;
  locality?: unknown;
}

/** The whole field-action catalogue as decoded JSON lists; the one record of "CATEGORY_ALL". */
export class CategoryAllOfflineModel extends BoxObject {
  qxtmContactPeoples: unknown;
  qxtmContactPlaces: unknown;
  qxtmContactMode: unknown;
  qxtbFieldActions: unknown;
  qxtmActionGroups: unknown;
  qxtmFieldTypes: unknown;
  qxtmFieldReason: unknown;
  qxtmActionAttribute: unknown;
  locality: unknown;

  /**
   * Position in this list is the field's index in the stored frame, so reordering or inserting
   * entries would make existing records read into the wrong fields. Each name has to match a
   * property of the class.
   */
  static readonly fields = layout([
    ['qxtmContactPeoples', 'any'],
    ['qxtmContactPlaces', 'any'],
    ['qxtmContactMode', 'any'],
    ['qxtbFieldActions', 'any'],
    ['qxtmActionGroups', 'any'],
    ['qxtmFieldTypes', 'any'],
    ['qxtmFieldReason', 'any'],
    ['qxtmActionAttribute', 'any'],
    ['locality', 'any'],
  ]);

  constructor(f: CategoryAllFields = {}) {
    super();
    // Turns undefined into null so that no field is left undefined; an empty list is kept as it
    // is, since ?? replaces nothing but null and undefined.
    this.qxtmContactPeoples = f.qxtmContactPeoples ?? null;
    this.qxtmContactPlaces = f.qxtmContactPlaces ?? null;
    this.qxtmContactMode = f.qxtmContactMode ?? null;
    this.qxtbFieldActions = f.qxtbFieldActions ?? null;
    this.qxtmActionGroups = f.qxtmActionGroups ?? null;
    this.qxtmFieldTypes = f.qxtmFieldTypes ?? null;
    this.qxtmFieldReason = f.qxtmFieldReason ?? null;
    this.qxtmActionAttribute = f.qxtmActionAttribute ?? null;
    this.locality = f.locality ?? null;
  }

  toJson(): Record<string, unknown> {
    // The lists are handed out uncopied, so changing one in the result also changes this record.
    return {
      qxtmContactPeoples: this.qxtmContactPeoples,
      qxtmContactPlaces: this.qxtmContactPlaces,
      qxtmContactMode: this.qxtmContactMode,
      qxtbFieldActions: this.qxtbFieldActions,
      qxtmActionGroups: this.qxtmActionGroups,
      qxtmFieldTypes: this.qxtmFieldTypes,
      qxtmFieldReason: this.qxtmFieldReason,
      qxtmActionAttribute: this.qxtmActionAttribute,
      locality: this.locality,
    };
  }
}

export class CategoryAllOfflineModelAdapter extends NamedFieldAdapter<CategoryAllOfflineModel> {
  readonly typeId = 1;
  readonly fields = CategoryAllOfflineModel.fields;
  readonly type = CategoryAllOfflineModel;
  protected create(): CategoryAllOfflineModel {
    return new CategoryAllOfflineModel();
  }
}
