// @vitest-environment node
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_JAVA, capacitorDeclarations, declarationsOnly, javac } from './check-java';

// The app's Java, changed in a copy, must fail to type-check with the fault named.

let scratch = '';
let capacitor = '';
beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'tallyo-java-test-'));
  capacitor = capacitorDeclarations(scratch);
});
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

const PHONE = 'vn/quantera/tallyo/TallyoPhonePlugin.java';
const APPS = 'vn/quantera/tallyo/TallyoInstalledAppsPlugin.java';

function compileChanged(file: string, from: string, to: string) {
  const dir = mkdtempSync(join(scratch, 'app-'));
  cpSync(APP_JAVA, dir, { recursive: true });
  const path = join(dir, file);
  const text = readFileSync(path, 'utf8');
  if (!text.includes(from)) throw new Error(`fixture: ${from} not found`);
  writeFileSync(path, text.replace(from, to));
  return javac(dir, capacitor);
}

describe('the Java type-check', () => {
  it('passes on the committed Java', () => {
    const r = javac(APP_JAVA, capacitor);
    expect(r.output).toBe('');
    expect(r.ok).toBe(true);
  }, 60_000);

  it.each([
    ['a wrong method name', APPS, 'pm.getInstalledApplications(0)', 'pm.getInstalledApps(0)', 'cannot find symbol'],
    [
      'a wrong argument list',
      PHONE,
      'Uri.fromParts("tel", number, null)',
      'Uri.fromParts("tel", number)',
      'method fromParts in class Uri cannot be applied to given types',
    ],
    [
      'an unknown constant',
      PHONE,
      'CallLog.Calls.REJECTED_TYPE',
      'CallLog.Calls.DECLINED_TYPE',
      'symbol:   variable DECLINED_TYPE',
    ],
    [
      'two call types with one value',
      PHONE,
      'case CallLog.Calls.BLOCKED_TYPE:',
      'case CallLog.Calls.MISSED_TYPE:',
      'duplicate case label',
    ],
    [
      'a checked exception not handled',
      PHONE,
      'JSObject e = new JSObject();',
      'JSObject e = new JSObject("{}");',
      'unreported exception JSONException; must be caught or declared to be thrown',
    ],
    [
      'a deprecated call outside its guard',
      PHONE,
      '!sameNumber(logged, number, country)',
      '!PhoneNumberUtils.compare(getContext(), logged, number)',
      'compare(Context,String,String) in PhoneNumberUtils has been deprecated',
    ],
  ])(
    'fails on %s',
    (_case, file, from, to, expected) => {
      const r = compileChanged(file, from, to);
      expect(r.ok).toBe(false);
      expect(r.output).toContain(expected);
    },
    60_000,
  );
});

describe('Capacitor with its bodies left out', () => {
  it('keeps declarations, literal constants and constructor calls; drops bodies and computed values', () => {
    const out = declarationsOnly(
      [
        'package p;',
        'import a.Used;',
        'import a.OnlyInBody;',
        'public class X extends Y {',
        '  static final String NAME = "x";',
        '  private final Used used = OnlyInBody.make();',
        '  private int count = compute();',
        '  static { OnlyInBody.init(); }',
        '  public X(Used u) { super(u); OnlyInBody.go(); }',
        '  @Override',
        '  public Used get() { return OnlyInBody.get(used); }',
        '  abstract void none();',
        '}',
      ].join('\n'),
    );
    expect(out).toContain('static final String NAME = "x";');
    expect(out).toContain('private final Used used = null;');
    expect(out).toContain('private int count = 0;');
    expect(out).toContain('static {}');
    expect(out).toContain('public X(Used u) { super ( u ) ; throw null; }');
    expect(out).toContain('public Used get() { throw null; }');
    expect(out).toContain('abstract void none();');
    expect(out).toContain('import a.Used;');
    expect(out).not.toContain('OnlyInBody');
    expect(out).not.toContain('@Override');
  });
});
