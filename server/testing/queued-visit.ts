/**
 * A visit as the check-in form puts it in the offline queue: a promise to pay with the catalogue's first contact mode,
 * person, place and action, in the centre of Ho Chi Minh City. `over` changes or adds fields.
 */
export function queuedVisit(
  aggId: string,
  offlineInfo: { uuid: string; dataTime: number },
  over: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    aggId,
    actionGroupName: 'Promise to Pay',
    actionGroupCode: 'PTP',
    contactModeId: 1,
    contactPersonId: 1,
    contactPlaceId: 1,
    fieldActionId: 1,
    paymentAmount: 1500000,
    latitude: 10.7769,
    longitude: 106.7009,
    offlineInfo,
    ...over,
  };
}
