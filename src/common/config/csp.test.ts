import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, DOCUMENT_STORE_SOURCES, sourceOf } from './csp';
import { connectAddresses } from './settings';

const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.split(' ')
    .slice(1);

describe('content security policy', () => {
  it.each([
    ['https://mobile-api.quantera.vn/', 'https://mobile-api.quantera.vn'],
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png', 'https://*.tile.example.org'],
    ['HTTP://127.0.0.1:8080/maps', 'http://127.0.0.1:8080'],
    ['', null],
    ['/tiles/{z}/{x}/{y}.png', null],
  ])('source of %j is %j', (address, source) => {
    expect(sourceOf(address)).toBe(source);
  });

  it('allows scripts from the app only, and connections to the addresses of the settings', () => {
    const policy = contentSecurityPolicy(
      connectAddresses({
        VITE_BACKEND: 'production',
        VITE_MAPS_BASE_URL: 'https://maps.example.com/api',
        VITE_TILE_URL: 'https://{s}.tile.example.org/{z}/{x}/{y}.png',
        VITE_CHAT_URL: 'https://chat.example.io',
        VITE_PROBE_HOST: 'probe.example.net',
      }),
    );
    expect(directive(policy, 'script-src')).toEqual(["'self'"]);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
    expect(directive(policy, 'connect-src')).toEqual([
      "'self'",
      'blob:',
      'https://mobile-api.quantera.vn',
      'https://maps.example.com',
      'https://*.tile.example.org',
      'https://probe.example.net',
      'https://chat.example.io',
      'wss://chat.example.io',
    ]);
    expect(directive(policy, 'img-src')).toContain('https://*.tile.example.org');
  });

  it('with the hosted document store configured, the app may sign in to it and write there', () => {
    const without = directive(contentSecurityPolicy(connectAddresses({})), 'connect-src');
    const policy = contentSecurityPolicy(connectAddresses({ VITE_FIREBASE_CONFIG: '{"projectId":"tallyo-trail"}' }));
    expect(directive(policy, 'connect-src')).toEqual([...without!, ...DOCUMENT_STORE_SOURCES]);
    expect(without).not.toContain('https://firestore.googleapis.com');
  });

  it('a build against the stand-in (every address its own origin) connects to itself and the probe host only', () => {
    const policy = contentSecurityPolicy(connectAddresses({}));
    expect(directive(policy, 'connect-src')).toEqual(["'self'", 'blob:', 'https://www.google.com']);
  });

  it('frames the survey forms of the settings, an https one only', () => {
    const frames = (vars: Record<string, string>) =>
      directive(contentSecurityPolicy(connectAddresses(vars)), 'frame-src');
    expect(frames({})).toEqual(["'self'", 'blob:', 'https://survey.quantera.vn']);
    expect(
      frames({
        VITE_CARD_SURVEY_URL: 'https://forms.example.com/c?',
        VITE_LOAN_SURVEY_URL: 'http://plain.example.com/l?',
      }),
    ).toEqual(["'self'", 'blob:', 'https://forms.example.com']);
  });
});
