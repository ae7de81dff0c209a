// What the Android app must be able to see of other apps (package visibility, Android 11+), beside the fake-location
// guard's list. The manifest's <queries> is generated from these and checked against them by
// scripts/native-contract.ts.

/** The maps app: the directions button asks whether it is installed before it opens turn-by-turn navigation. */
export const MAPS_APP_ID = 'com.google.android.apps.maps';

/** Package ids the app looks for for its own use. */
export const APP_EXTRA_PACKAGE_IDS: readonly string[] = [MAPS_APP_ID];

/** Link schemes the app asks the launcher about before it opens a link (a notification's links, web pages). */
export const QUERIED_LINK_SCHEMES: readonly string[] = ['https', 'http', 'tel', 'sms', 'mailto'];
