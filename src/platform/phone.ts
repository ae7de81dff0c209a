import { isAndroidApp, TallyoPhone, type PermissionAnswer } from './call-log';

// The phone permissions (direct calls, the call history): asked of the app's own plug-in on Android and answered
// apart, so a refused call log still lets the collector call; a browser has neither and answers 'unavailable'.
export type PhonePermission = PermissionAnswer | 'unavailable';

export interface PhonePermissionAnswer {
  call: PhonePermission;
  callLog: PhonePermission;
}

export interface PhonePermissions {
  requestPermission(): Promise<PhonePermissionAnswer>;
}

export const capacitorPhonePermissions: PhonePermissions = {
  async requestPermission() {
    if (!isAndroidApp()) return { call: 'unavailable', callLog: 'unavailable' };
    return TallyoPhone.requestPermission();
  },
};

export class FakePhonePermissions implements PhonePermissions {
  answer: PhonePermissionAnswer = { call: 'granted', callLog: 'granted' };
  requests = 0;

  requestPermission(): Promise<PhonePermissionAnswer> {
    this.requests++;
    return Promise.resolve({ ...this.answer });
  }
}
