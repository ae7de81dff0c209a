/*
 * Stores four nullable counters as one record that can save itself in place through the inherited
 * box link, once it has been attached. The adapter starts from a blank record, whose counters are
 * null.
 */
import { BoxObject } from '../box-object';
import { layout, NamedFieldAdapter } from '../record-frame';

/** The dashboard's last known counters; the one record of "HOME_SCREEN". The last two are always 0. */
export class HomeModel extends BoxObject {
  static readonly fields = layout([
    ['paidCount', 'integer'],
    ['unpaidCount', 'integer'],
    ['reservedCount1', 'integer'],
    ['reservedCount2', 'integer'],
  ]);

  /**
   * The parameter names become the properties, so they have to match the layout names above.
   */
  constructor(
    public paidCount: number | null = null,
    public unpaidCount: number | null = null,
    public reservedCount1: number | null = null,
    public reservedCount2: number | null = null,
  ) {
    super();
  }
}

export class HomeModelAdapter extends NamedFieldAdapter<HomeModel> {
  readonly typeId = 10;
  readonly fields = HomeModel.fields;
  readonly type = HomeModel;
  protected create(): HomeModel {
    return new HomeModel();
  }
}
