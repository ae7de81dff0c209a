import { isAndroidApp, TallyoPhone } from './call-log';

// The phone permission (call history and direct calls): asked of the app's own plug-in on Android; a browser has no
// such permission and answers 'unavailable'.
export type PhonePermission = 'granted' | 'denied' | 'unavailable';

export interface PhonePermissions {
  requestPermission(): Promise<PhonePermission>;
}

export const capacitorPhonePermissions: PhonePermissions = {
  async requestPermission() {
    if (!isAndroidApp()) return 'unavailable';
    return (await TallyoPhone.requestPermission()).phone;
  },
};

export class FakePhonePermissions implements PhonePermissions {
  answer: PhonePermission = 'granted';
  requests = 0;

  requestPermission(): Promise<PhonePermission> {
    this.requests++;
    return Promise.resolve(this.answer);
  }
}
