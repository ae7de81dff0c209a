/** Feature keys for the offline gate. "CALL", "SMS", "CHECK_IN" and "TRACKING" are passed as plain texts. */
export const FEATURE_APP = {
  MAP: 'MAP',
  CAMERA: 'CAMERA',
  FILTER_SEARCH_COLLECTIONS: 'FILTER_SEARCH_COLLECTIONS',
  SEARCH_COLLECTIONS: 'SEARCH_COLLECTIONS',
  CUSTOMER_REQUEST: 'CUSTOMER_REQUEST',
  CUSTOMER_COMPLAIN: 'CUSTOMER_COMPLAIN',
  SUBMIT_CHECKIN_OFFLINE: 'SUBMIT_CHECKIN_OFFLINE',
} as const;

/** The app's code at the back end's notification and device services. */
export const APP_CODE = 'KOLM';

/** The push topic every signed-in phone follows. */
export const PUSH_TOPIC = 'QX_TALLYO';
