// The phone permission (call history and direct calls). No plug-in for it is part of this build and a browser has
// no such permission, so the real form answers 'unavailable'; the call log layer replaces it.
export type PhonePermission = 'granted' | 'denied' | 'unavailable';

export interface PhonePermissions {
  requestPermission(): Promise<PhonePermission>;
}

export const noPhonePermissions: PhonePermissions = {
  requestPermission: () => Promise.resolve('unavailable'),
};

export class FakePhonePermissions implements PhonePermissions {
  answer: PhonePermission = 'granted';
  requests = 0;

  requestPermission(): Promise<PhonePermission> {
    this.requests++;
    return Promise.resolve(this.answer);
  }
}
