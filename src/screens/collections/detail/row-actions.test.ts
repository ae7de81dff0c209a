import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Settings } from '../../../common/config/settings';
import { installFakePlatform, type FakePlatform } from '../../../platform';
import { openSocialLink } from './row-actions';

let fakes: FakePlatform;
beforeEach(() => {
  fakes = installFakePlatform();
});

describe('a profile row of the credit data', () => {
  const profile = 'https://www.facebook.com/100004567891234';
  const app = `${Settings.socialAppProfilePrefix}100004567891234`;

  it.each<[string, string, boolean, string[]]>([
    ['an app takes the profile', profile, true, [app]],
    ['no app takes it', profile, false, [Settings.socialFallbackUrl]],
    [
      'a named profile',
      'https://www.facebook.com/nguyen.van.a',
      true,
      [`${Settings.socialAppProfilePrefix}nguyen.van.a`],
    ],
    ['a name with other signs', 'https://www.facebook.com/nguyen%20van', true, [Settings.socialFallbackUrl]],
    ['another domain', 'https://evil.vn/100004567891234', true, [Settings.socialFallbackUrl]],
  ])('%s: opens %s', async (_case, link, canOpen, opened) => {
    fakes.launcher.canOpen = canOpen;
    await openSocialLink(link, () => undefined);
    expect(fakes.launcher.opened).toEqual(opened);
  });

  it('the firm page opens when the app refuses the address after all; an empty row only says so', async () => {
    const open = fakes.launcher.openUrl.bind(fakes.launcher);
    vi.spyOn(fakes.launcher, 'openUrl').mockImplementation((url) => (url === app ? Promise.resolve(false) : open(url)));
    await openSocialLink(profile, () => undefined);
    expect(fakes.launcher.opened).toEqual([Settings.socialFallbackUrl]);
    const snack = vi.fn();
    await openSocialLink('null', snack);
    expect(snack).toHaveBeenCalledWith('Không có dữ liệu');
  });
});
