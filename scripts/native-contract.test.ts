// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { checkAll, javaPlugin, PHONE_LAYER, readLayers, readSources, type Sources } from './native-contract';

// Each case changes one side alone, in memory, and must be reported.

const base = readSources();
const layers = readLayers();
const PHONE = 'TallyoPhonePlugin';
const APPS = 'TallyoInstalledAppsPlugin';

function replaced(text: string, from: string, to: string): string {
  if (!text.includes(from)) throw new Error(`fixture: ${from} not found`);
  return text.replace(from, to);
}

function withJava(name: string, from: string, to: string): Sources {
  return { ...base, java: { ...base.java, [name]: replaced(base.java[name]!, from, to) } };
}

function check(src: Sources, overrides: Record<string, string> = {}): string[] {
  return checkAll(src, Object.keys(overrides).length > 0 ? readLayers(overrides) : layers);
}

describe('the native plug-ins against their layers and the manifest', () => {
  it('agree as committed', () => {
    expect(check(base)).toEqual([]);
    const phone = javaPlugin(base.java[PHONE]!);
    expect([...phone.methods].sort()).toEqual(['directCall', 'queryCallLog', 'requestPermission']);
    expect([...phone.options].sort()).toEqual(['dateFrom', 'dateTo', 'number']);
    expect([...phone.results].sort()).toEqual(['callType', 'duration', 'entries', 'number', 'phone', 'timestamp']);
    expect(layers.get(APPS)?.options).toEqual(
      new Set(['includeSystemApps', 'includeAppIcons', 'onlyAppsWithLaunchIntent']),
    );
  });

  const phoneLayer = base.phoneLayer;

  it.each<[string, () => string[], string]>([
    [
      'a Java method renamed (the old name left in a comment)',
      () =>
        check(
          withJava(PHONE, 'public void queryCallLog(', '// public void queryCallLog(\n    public void queryCalls('),
        ),
      'TallyoPhone: method "queryCallLog": used by the layer, missing in the Java',
    ],
    [
      'a Java option key renamed',
      () => check(withJava(PHONE, 'optionLong(call, "dateFrom")', 'optionLong(call, "from")')),
      'TallyoPhone: option key "dateFrom": used by the layer, missing in the Java',
    ],
    [
      'a Java result key renamed',
      () => check(withJava(APPS, 'app.put("systemApp", system)', 'app.put("isSystem", system)')),
      'TallyoInstalledApps: result key "systemApp": used by the layer, missing in the Java',
    ],
    [
      'a Java plug-in name changed',
      () => check(withJava(APPS, 'name = "TallyoInstalledApps"', 'name = "InstalledApps"')),
      'registered as "TallyoInstalledApps", the Java plug-in is "InstalledApps"',
    ],
    [
      'a layer option key renamed',
      () => check(base, { [PHONE_LAYER]: replaced(phoneLayer, '  dateTo: number;', '  dateUntil: number;') }),
      'TallyoPhone: option key "dateUntil": used by the layer, missing in the Java',
    ],
    [
      'a layer result key renamed',
      () =>
        check(base, {
          [PHONE_LAYER]: replaced(
            phoneLayer,
            'Promise<{ entries: CallLogRecord[] }>',
            'Promise<{ calls: CallLogRecord[] }>',
          ),
        }),
      'TallyoPhone: result key "calls": used by the layer, missing in the Java',
    ],
    [
      'a layer method added',
      () =>
        check(base, {
          [PHONE_LAYER]: replaced(
            phoneLayer,
            'interface TallyoPhonePlugin {',
            'interface TallyoPhonePlugin {\n  hangUp(): Promise<void>;',
          ),
        }),
      'TallyoPhone: method "hangUp": used by the layer, missing in the Java',
    ],
    [
      'the Java number rule loosened',
      () => check(withJava(PHONE, '"^\\\\+?[0-9]+$"', '"^[0-9+*#]+$"')),
      'the number rule differs',
    ],
    [
      'the layer number rule loosened',
      () => check({ ...base, phoneLayer: replaced(phoneLayer, '/^\\+?[0-9]+$/', '/^[0-9+*#,]+$/') }),
      'the number rule differs',
    ],
    [
      'a Java permission the manifest lacks',
      () =>
        check(withJava(PHONE, 'Manifest.permission.READ_PHONE_STATE }', 'Manifest.permission.READ_PHONE_NUMBERS }')),
      'TallyoPhone: asks for android.permission.READ_PHONE_NUMBERS, which the manifest does not declare',
    ],
    [
      'a permission removed from the manifest',
      () =>
        check({
          ...base,
          manifest: replaced(base.manifest, '<uses-permission android:name="android.permission.CALL_PHONE" />', ''),
        }),
      'TallyoPhone: asks for android.permission.CALL_PHONE, which the manifest does not declare',
    ],
    [
      'a background permission removed from the manifest',
      () =>
        check({
          ...base,
          manifest: replaced(
            base.manifest,
            '<uses-permission android:name="android.permission.RECEIVE_BOOT_COMPLETED" />',
            '',
          ),
        }),
      'background location: the manifest does not declare android.permission.RECEIVE_BOOT_COMPLETED',
    ],
    [
      'an id added to the guard alone',
      () =>
        check({
          ...base,
          guardList: replaced(base.guardList, "'com.lexa.fakegps',", "'com.lexa.fakegps',\n  'com.new.fakegps',"),
        }),
      "<queries> is not the guard's list (missing 1",
    ],
    [
      'a package removed from the manifest alone',
      () => check({ ...base, manifest: replaced(base.manifest, '<package android:name="com.divi.fakeGPS" />', '') }),
      "<queries> is not the guard's list (missing 1",
    ],
    [
      'the social scheme changed in the settings alone',
      () => check({ ...base, settings: replaced(base.settings, "'fb://profile/'", "'fbapp://profile/'") }),
      `<queries> lacks the social app's scheme "fbapp"`,
    ],
    [
      'a plug-in registered after the bridge started',
      () =>
        check({
          ...base,
          mainActivity: replaced(
            replaced(base.mainActivity, 'registerPlugin(TallyoInstalledAppsPlugin.class);\n', ''),
            'super.onCreate(savedInstanceState);',
            'super.onCreate(savedInstanceState);\n        registerPlugin(TallyoInstalledAppsPlugin.class);',
          ),
        }),
      'TallyoInstalledAppsPlugin is not registered in MainActivity before super.onCreate',
    ],
  ])('%s is reported', (_case, run, expected) => {
    const problems = run();
    expect(
      problems.some((p) => p.includes(expected)),
      problems.join('\n'),
    ).toBe(true);
  });
});
