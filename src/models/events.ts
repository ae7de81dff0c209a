import { EventBus } from '../lib/event-bus';

/** The process-wide bus on which screens ask each other to refresh. */
export const eventBus = new EventBus();

/** true on the first failed probe of an outage, false on every successful probe. */
export class TriggerEventOffline {
  constructor(readonly data: boolean) {}
}

export class ReloadNotification {
  constructor(readonly data: string = 'ReloadNotification') {}
}

/** Carries the signed-in user's store. */
export class LoadUserProfile<T = unknown> {
  constructor(readonly data: T) {}
}

export class ReloadAvatar {
  constructor(readonly data: boolean = true) {}
}

export class ReloadHomeScreen {
  constructor(readonly text: string = 'HOME_SCREEN') {}
}

export class ReloadPlannedHomeScreen {
  constructor(readonly text: string = 'true') {}
}

/** "DETAIL_SCREEN" after an online visit result, "CHECK_PAYMENT" after a query or payment check. */
export class ReloadList {
  constructor(readonly text: string) {}
}

export interface OfflineOutcome {
  actionGroupName: string;
  actionGroupCode: string;
  /** Epoch milliseconds of the save. */
  lastEventDate: number;
}

export class UpdateDetailCollectionOffline {
  constructor(readonly data: OfflineOutcome) {}
}
