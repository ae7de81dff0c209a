import { ProviderCommon } from '../common/provider.common';
import { registerSessionWipe } from '../session';
import { getIt } from '../getit';

/** The dashboard's counters and whether a sign-in has happened in this run of the app. */
export class HomeProvider extends ProviderCommon {
  isLogined = false;
  /** Open cases planned this week. */
  countPlanned = 0;
  /** Today's planned and done meetings. */
  proposeCalendar = 0;
  doneActionCalendar = 0;
  /** Today's paid and unpaid cases. */
  paidCases = 0;
  unpaidCases = 0;
  /** Open cases with an event in the next 30 days and a check-in this month. */
  backlog = 0;
  /** The manager's requests by status. */
  planDone = 0;
  planUnDone = 0;
  planCancel = 0;

  /** Marks the run as signed in, whatever value is given; nobody is told. */
  setIsLogined(_value: boolean = true): void {
    this.isLogined = true;
  }

  setCountPlanned(value: number): void {
    this.countPlanned = value;
  }

  setProposeCalendar(value: number): void {
    this.proposeCalendar = value;
    this.notifyListeners();
  }

  setDoneActionCalendar(value: number): void {
    this.doneActionCalendar = value;
    this.notifyListeners();
  }

  setPaiCases(value: number): void {
    this.paidCases = value;
    this.notifyListeners();
  }

  setUnpaidCases(value: number): void {
    this.unpaidCases = value;
    this.notifyListeners();
  }

  setPlanDone(value: number): void {
    this.planDone = value;
  }

  setPlanUnDone(value: number): void {
    this.planUnDone = value;
  }

  setPlanCancel(value: number): void {
    this.planCancel = value;
  }

  /** The full log-out: every counter of the user who leaves, the manager's requests included. */
  override clearData(): void {
    this.isLogined = false;
    this.countPlanned = 0;
    this.proposeCalendar = 0;
    this.doneActionCalendar = 0;
    this.paidCases = 0;
    this.unpaidCases = 0;
    this.backlog = 0;
    this.planDone = 0;
    this.planUnDone = 0;
    this.planCancel = 0;
  }
}

registerSessionWipe('home', () => getIt.get(HomeProvider).clearData());
