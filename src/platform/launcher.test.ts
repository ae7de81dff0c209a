import { describe, expect, it } from 'vitest';
import { isAllowedUrl, isSocialProfileUrl, webFallback } from './launcher';

describe('launcher', () => {
  it.each([
    ['tel:0901234567', true],
    ['sms:+84901234567', true],
    ['mailto:a%40b.vn', true],
    ['https://www.quantera.vn', true],
    ['market://details?id=vn.quantera.tallyo', true],
    ['google.navigation:q=1%20L%C3%AA%20L%E1%BB%A3i', true],
    ['javascript:alert(1)', false],
    ['intent://x#Intent;end', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
    ['fb://profile/100004567891234', true],
    ['fb://profile/nguyen.van.a', true],
    ['fb://profile/123/../../x', false],
    ['fb://profile/..', false],
    ['fb://profile/a?b=1', false],
    ['fb://profile/', false],
    ['fb://page/123', false],
  ])('%s allowed: %s', (url, allowed) => {
    expect(isAllowedUrl(url)).toBe(allowed);
  });

  it('maps intents to https pages where there are no intents', () => {
    expect(webFallback('google.navigation:q=10.1,106.2')).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=10.1,106.2',
    );
    expect(webFallback('market://details?id=vn.x')).toBe('https://play.google.com/store/apps/details?id=vn.x');
    expect(webFallback('tel:1')).toBeNull();
  });

  it('a social prefix of a scheme never launched opens nothing', () => {
    expect(isSocialProfileUrl('javascript:alert(1)//123', 'javascript:alert(1)//')).toBe(false);
    expect(isSocialProfileUrl('intent://123', 'intent://')).toBe(false);
    expect(isSocialProfileUrl('fbapp://u/42', 'fbapp://u/')).toBe(true);
  });
});
