import type { EmployeeHierachyModel } from '../../models/employee/employee-hierachy.model';
import type { StatusTicketModel } from '../../models/category/category.models';
import { ProviderCommon } from '../common/provider.common';
import {
  TextEditingController,
  type CheckInModel,
  type PaidCaseModel,
  type PTPModel,
  type SeftModel,
} from './filter-choice.models';
import { registerSessionWipe } from '../session';
import { getIt } from '../getit';

/**
 * Every choice of the case filter page. The page edits the fields in place and nobody listens: the case list reads
 * them when it rebuilds its filter and at each load (the chosen member).
 */
export class FilterCollectionsProvider extends ProviderCommon {
  /** Only the calendar day of each date is used. */
  meetingDate: Date | null = null;
  createdDate: Date | null = null;
  lastUpdatedDate: Date | null = null;
  assignDate: Date | null = null;
  checkInModel: CheckInModel | null = null;
  /** The result group of the case; may carry only an `id` when the dashboard set it. */
  statusTicketModel: StatusTicketModel | null = null;
  ptpModel: PTPModel | null = null;
  paidCaseModel: PaidCaseModel | null = null;
  seftModel: SeftModel | null = null;
  /** While set, the case list loads this member's cases. */
  employeeHierachyModel: EmployeeHierachyModel | null = null;
  readonly addressCtr = new TextEditingController();
  readonly customerNameCtr = new TextEditingController();
  readonly contractApplIdCtr = new TextEditingController();
  readonly applicationCtr = new TextEditingController();
  readonly idCardNumberCtrl = new TextEditingController();

  override clearData(): void {
    this.meetingDate = null;
    this.createdDate = null;
    this.lastUpdatedDate = null;
    this.assignDate = null;
    this.checkInModel = null;
    this.statusTicketModel = null;
    this.ptpModel = null;
    this.paidCaseModel = null;
    this.seftModel = null;
    this.employeeHierachyModel = null;
    for (const c of [
      this.addressCtr,
      this.customerNameCtr,
      this.contractApplIdCtr,
      this.applicationCtr,
      this.idCardNumberCtrl,
    ]) {
      c.clear();
    }
  }
}

registerSessionWipe('case filter', () => getIt.get(FilterCollectionsProvider).clearData());
