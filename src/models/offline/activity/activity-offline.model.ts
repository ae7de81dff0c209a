import { layout, TypeAdapter, type FieldKind } from '../record-frame';

function kindAt(i: number): FieldKind {
  if (i === 0) return 'integer';
  return i <= 4 ? 'text' : 'any';
}

/** A history-entry layout the store knows; the app never builds or stores one. Fields are kept by index. */
export class ActivityOfflineModel {
  static readonly fields = layout(Array.from({ length: 8 }, (_, i) => [null, kindAt(i)] as const));
  constructor(readonly values: readonly unknown[] = []) {}
}

export class ActivityOfflineModelAdapter extends TypeAdapter<ActivityOfflineModel> {
  readonly typeId = 6;
  readonly fields = ActivityOfflineModel.fields;
  readonly type = ActivityOfflineModel;
  protected valuesOf(record: ActivityOfflineModel): readonly unknown[] {
    return record.values;
  }
  protected build(values: readonly unknown[]): ActivityOfflineModel {
    return new ActivityOfflineModel(values);
  }
}
