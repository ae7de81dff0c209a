import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform';
import { NavigationService } from '../../services/navigation';
import { OnBoardFlow } from './onboard.flow';

let fakes: FakePlatform;
const Screen = () => null;

beforeEach(() => {
  fakes = installFakePlatform();
  NavigationService.instance.configure(new Map([['/loginnew', Screen]]), { name: '/', screen: Screen });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('onboarding', () => {
  it('skip on the first page goes to the second and asks nothing', () => {
    const flow = new OnBoardFlow();
    flow.skip();
    expect(flow.page).toBe(1);
    expect(fakes.phone.requests).toBe(0);
    expect(NavigationService.instance.currentRoute?.name).toBe('/');
  });

  it('next asks for the phone permission on its first press only, and never passes the last page', async () => {
    const flow = new OnBoardFlow();
    await flow.next();
    await flow.next();
    expect(flow.page).toBe(1);
    expect(fakes.phone.requests).toBe(1);
  });

  it('done stores the end of onboarding before the location is asked, then opens the login screen', async () => {
    let storedWhenAsked: string | undefined;
    fakes.geolocation.requestPermission = () => {
      storedWhenAsked = fakes.preferences.data.get('IS_FIRST_ENTER');
      return Promise.reject(new Error('refused'));
    };
    fakes.phone.answer = { call: 'denied', callLog: 'denied' };
    const flow = new OnBoardFlow();
    await flow.next();
    await flow.done();
    expect(storedWhenAsked).toBe('true');
    expect(NavigationService.instance.currentRoute?.name).toBe('/loginnew');
    expect(NavigationService.instance.stack).toHaveLength(1);
  });
});
