/*
 * Keeps a single text id as a storable record: the adapter, under type id 9, creates an empty
 * record and fills `id` by its field name.
 */
import { BoxObject } from '../box-object';
import { layout, NamedFieldAdapter } from '../record-frame';

/** The package id of a known fake-location app. Registered with the store, never stored. */
export class MockLocationAppOfflineModel extends BoxObject {
  static readonly fields = layout([['id', 'text']]);

  constructor(public id: string | null = null) {
    super();
  }

  toJson(): Record<string, unknown> {
    return { id: this.id };
  }
}

export class MockLocationAppOfflineModelAdapter extends NamedFieldAdapter<MockLocationAppOfflineModel> {
  readonly typeId = 9;
  readonly fields = MockLocationAppOfflineModel.fields;
  readonly type = MockLocationAppOfflineModel;
  /**
   * Starts with a null id; the inherited build step then sets it.
   */
  protected create(): MockLocationAppOfflineModel {
    return new MockLocationAppOfflineModel();
  }
}
