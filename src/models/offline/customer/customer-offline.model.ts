/*
 * Declares a stored customer layout of 29 unnamed fields and an adapter that passes their values
 * through as an array. With no names to go by, position alone identifies a field.
 */
import { layout, TypeAdapter, type FieldKind } from '../record-frame';

/**
 * Indexes of the text fields. Of the rest, 28 takes any kind and the others are integers: 3 is
 * text, 5 is an integer.
 */
const TEXT = new Set([0, 3, 4, 6, 11, 13, 14, 15, 16, 18, 19, 20, 21, 22, 23, 25, 26, 27]);

function kindAt(i: number): FieldKind {
  if (i === 28) return 'any';
  return TEXT.has(i) ? 'text' : 'integer';
}

/** A customer layout the store knows; the app never builds or stores one. Fields are kept by index. */
export class CustomerOfflineModel {
  static readonly fields = layout(Array.from({ length: 29 }, (_, i) => [null, kindAt(i)] as const));
  constructor(readonly values: readonly unknown[] = []) {}
}

export class CustomerOfflineModelAdapter extends TypeAdapter<CustomerOfflineModel> {
  readonly typeId = 2;
  readonly fields = CustomerOfflineModel.fields;
  readonly type = CustomerOfflineModel;
  protected valuesOf(record: CustomerOfflineModel): readonly unknown[] {
    return record.values;
  }
  protected build(values: readonly unknown[]): CustomerOfflineModel {
    return new CustomerOfflineModel(values);
  }
}
