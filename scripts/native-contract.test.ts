// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  APP_GRADLE,
  checkAll,
  javaPlugin,
  PHONE_LAYER,
  readLayers,
  readSources,
  ROOT_GRADLE,
  VARIABLES_GRADLE,
  type Sources,
} from './native-contract';

// Each case changes one side alone, in memory, and must be reported.

const base = readSources();
const layers = readLayers();
const PHONE = 'TallyoPhonePlugin';
const APPS = 'TallyoInstalledAppsPlugin';
const APPS_LAYER = 'src/platform/installed-apps.ts';

function replaced(text: string, from: string, to: string): string {
  if (!text.includes(from)) throw new Error(`fixture: ${from} not found`);
  return text.replace(from, to);
}

function withJava(name: string, from: string, to: string): Sources {
  return { ...base, java: { ...base.java, [name]: replaced(base.java[name]!, from, to) } };
}

function withText<K extends 'manifest' | 'appGradle' | 'rootGradle' | 'variablesGradle' | 'visibleApps' | 'guardList'>(
  key: K,
  from: string,
  to: string,
): Sources {
  return { ...base, [key]: replaced(base[key], from, to) };
}

function withRes(file: string, change: (xml: string) => string | null): Sources {
  return { ...base, res: { ...base.res, [file]: change(base.res[file]!) } };
}

function check(src: Sources, overrides: Record<string, string> = {}): string[] {
  return checkAll(src, Object.keys(overrides).length > 0 ? readLayers(overrides) : layers);
}

const layer = (file: string, from: string, to: string) => ({ [file]: replaced(base.phoneLayer, from, to) });
const appsLayer = (from: string, to: string) => ({
  [APPS_LAYER]: replaced(readFileSync(APPS_LAYER, 'utf8'), from, to),
});

describe('the native plug-ins against their layers', () => {
  it('agree as committed, method by method', () => {
    expect(check(base)).toEqual([]);
    const phone = javaPlugin(base.java[PHONE]!);
    expect([...phone.methods.keys()].sort()).toEqual(['directCall', 'queryCallLog', 'requestPermission']);
    expect([...phone.methods.get('queryCallLog')!.options.keys()].sort()).toEqual(['dateFrom', 'dateTo', 'number']);
    expect([...phone.methods.get('directCall')!.options.keys()]).toEqual(['number']);
    expect(phone.methods.get('requestPermission')!.result).toMatchObject({ kind: 'object' });
    expect(layers.get(APPS)?.methods.get('getInstalledApps')?.options).toEqual(
      new Map([
        ['includeSystemApps', { kind: 'boolean' }],
        ['includeAppIcons', { kind: 'boolean' }],
        ['onlyAppsWithLaunchIntent', { kind: 'boolean' }],
      ]),
    );
  });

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
      'TallyoPhone: queryCallLog: option key "dateFrom": sent by the layer, never read by the Java',
    ],
    [
      'a key one method lacks, though another method of the plug-in reads it',
      () =>
        check(
          base,
          layer(
            PHONE_LAYER,
            '  number: string;\n}\n\nexport interface CallLogSource',
            '}\n\nexport interface CallLogSource',
          ),
        ),
      'TallyoPhone: queryCallLog: option key "number": read by the Java, never sent by the layer',
    ],
    [
      'an option sent as another kind',
      () => check(base, layer(PHONE_LAYER, '  dateFrom: number;', '  dateFrom: string;')),
      'TallyoPhone: queryCallLog: option "dateFrom": the layer sends string, the Java reads number',
    ],
    [
      'a Java result key renamed',
      () => check(withJava(APPS, 'app.put("systemApp", system)', 'app.put("isSystem", system)')),
      'TallyoInstalledApps: getInstalledApps: result.apps[]: key "systemApp": expected by the layer, missing in the Java',
    ],
    [
      'a result value sent as text where the layer expects a boolean',
      () => check(withJava(APPS, 'app.put("systemApp", system)', 'app.put("systemApp", String.valueOf(system))')),
      'getInstalledApps: result.apps[].systemApp: the Java sends string, the layer does not expect it',
    ],
    [
      'a number sent as text',
      () =>
        check(
          withJava(PHONE, 'e.put("duration", durationSeconds)', 'e.put("duration", String.valueOf(durationSeconds))'),
        ),
      'queryCallLog: result.entries[].duration: the layer expects number, the Java never sends it',
    ],
    [
      'a permission answer the layer does not know',
      () => check(withJava(PHONE, 'return "deniedForever";', 'return "blocked";')),
      'requestPermission: result.call: the Java sends "blocked", the layer does not expect it',
    ],
    [
      'a permission answer the layer waits for and the Java never gives',
      () => check(withJava(PHONE, 'return "deniedForever";', 'return "denied";')),
      'requestPermission: result.call: the layer expects "deniedForever", the Java never sends it',
    ],
    [
      'a call type the layer lacks',
      () => check(base, layer(PHONE_LAYER, " | 'answeredExternally'", '')),
      'queryCallLog: result.entries[].callType: the Java sends "answeredExternally", the layer does not expect it',
    ],
    [
      'the null of an unknown call type left out of the layer',
      () => check(base, layer(PHONE_LAYER, " | 'answeredExternally' | null;", " | 'answeredExternally';")),
      'queryCallLog: result.entries[].callType: the Java sends null, the layer does not expect it',
    ],
    [
      'the permission answer under its old single key',
      () =>
        check(
          withJava(
            PHONE,
            'result.put("call", answer(getPermissionState(CALL)));\n        result.put("callLog", answer(getPermissionState(CALL_LOG)));',
            'result.put("phone", answer(getPermissionState(CALL)));',
          ),
        ),
      'requestPermission: result: key "call": expected by the layer, missing in the Java',
    ],
    [
      'a value the check cannot read',
      () => check(withJava(APPS, 'app.put("systemApp", system)', 'app.put("systemApp", info.enabled)')),
      'getInstalledApps: result.apps[].systemApp: what the Java sends cannot be told (the field info.enabled)',
    ],
    [
      'a Java plug-in name changed',
      () => check(withJava(APPS, 'name = "TallyoInstalledApps"', 'name = "InstalledApps"')),
      'registered as "TallyoInstalledApps", the Java plug-in is "InstalledApps"',
    ],
    [
      'a layer result key renamed',
      () => check(base, appsLayer('Promise<{ apps: InstalledApp[] }>', 'Promise<{ installed: InstalledApp[] }>')),
      'TallyoInstalledApps: getInstalledApps: result: key "installed": expected by the layer, missing in the Java',
    ],
    [
      'a layer method added',
      () =>
        check(
          base,
          layer(
            PHONE_LAYER,
            'interface TallyoPhonePlugin {',
            'interface TallyoPhonePlugin {\n  hangUp(): Promise<void>;',
          ),
        ),
      'TallyoPhone: method "hangUp": used by the layer, missing in the Java',
    ],
    [
      'the Java number rule loosened',
      () => check(withJava(PHONE, '"^\\\\+?[0-9]+$"', '"^[0-9+*#]+$"')),
      'the number rule differs',
    ],
    [
      'the layer number rule loosened',
      () => check({ ...base, phoneLayer: replaced(base.phoneLayer, '/^\\+?[0-9]+$/', '/^[0-9+*#,]+$/') }),
      'the number rule differs',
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

describe('the manifest, the resources and the Gradle files', () => {
  const permission = (name: string) => `<uses-permission android:name="android.permission.${name}" />`;

  it.each<[string, () => Sources, string]>([
    [
      'a Java permission the manifest lacks',
      () => withJava(PHONE, 'Manifest.permission.READ_CALL_LOG }', 'Manifest.permission.READ_PHONE_NUMBERS }'),
      'TallyoPhone: asks for android.permission.READ_PHONE_NUMBERS, which the manifest does not declare',
    ],
    [
      'a permission removed from the manifest',
      () => withText('manifest', permission('CALL_PHONE'), ''),
      'TallyoPhone: asks for android.permission.CALL_PHONE, which the manifest does not declare',
    ],
    [
      'a background permission removed from the manifest',
      () => withText('manifest', permission('RECEIVE_BOOT_COMPLETED'), ''),
      'background location: the manifest does not declare android.permission.RECEIVE_BOOT_COMPLETED',
    ],
    [
      'the phone-state permission declared again',
      () =>
        withText(
          'manifest',
          permission('CALL_PHONE'),
          `${permission('CALL_PHONE')}\n    ${permission('READ_PHONE_STATE')}`,
        ),
      'the manifest declares android.permission.READ_PHONE_STATE, which nothing uses',
    ],
    [
      'an id added to the guard alone',
      () => withText('guardList', "'com.lexa.fakegps',", "'com.lexa.fakegps',\n  'com.new.fakegps',"),
      "<queries> is not the guard's list and the app's own ids (missing 1",
    ],
    [
      'a package removed from the manifest alone',
      () => withText('manifest', '<package android:name="com.divi.fakeGPS" />', ''),
      "<queries> is not the guard's list and the app's own ids (missing 1",
    ],
    [
      'the maps app taken out of the queries',
      () => withText('manifest', '<package android:name="com.google.android.apps.maps" />', ''),
      'missing 1 ["com.google.android.apps.maps"]',
    ],
    [
      'an id of the app added to its list alone',
      () => withText('visibleApps', '[MAPS_APP_ID]', "[MAPS_APP_ID, 'com.example.other']"),
      'missing 1 ["com.example.other"]',
    ],
    [
      'the tel scheme taken out of the queries',
      () => withText('manifest', '<data android:scheme="tel" />', ''),
      '<queries> has no VIEW intent for the scheme "tel"',
    ],
    [
      'a scheme the app asks about added to its list alone',
      () => withText('visibleApps', "'mailto']", "'mailto', 'geo']"),
      '<queries> has no VIEW intent for the scheme "geo"',
    ],
    [
      'the social scheme changed in the settings alone',
      () => ({ ...base, settings: replaced(base.settings, "'fb://profile/'", "'fbapp://profile/'") }),
      '<queries> has no VIEW intent for the scheme "fbapp"',
    ],
    [
      'the licence no longer taken from the Gradle property',
      () => withText('manifest', 'android:value="${backgroundGeolocationLicense}"', 'android:value=""'),
      'the manifest does not take the background location licence from the Gradle property',
    ],
    [
      'the push icon taken out',
      () =>
        withText(
          'manifest',
          'android:name="com.google.firebase.messaging.default_notification_icon"',
          'android:name="x"',
        ),
      'the manifest names no icon for pushes',
    ],
    [
      'the push icon drawable missing',
      () => withRes('drawable/ic_stat_notification.xml', () => null),
      'the push icon @drawable/ic_stat_notification is not a drawable of the app',
    ],
    [
      'the GPS receiver no longer named',
      () => withText('manifest', '<uses-feature android:name="android.hardware.location.gps" />', ''),
      'the manifest does not name the GPS receiver',
    ],
    [
      'the whole external storage offered to the share sheet again',
      () =>
        withRes('xml/file_paths.xml', (x) =>
          x.replace('</paths>', '    <external-path name="all" path="." />\n</paths>'),
        ),
      'res/xml/file_paths.xml offers external-path:., beyond the shared folders',
    ],
    [
      "the app's files root offered",
      () => withRes('xml/file_paths.xml', (x) => x.replace('path="pdf/"', 'path="."')),
      'res/xml/file_paths.xml offers files-path:., beyond the shared folders',
    ],
    [
      "the file opener's own wide list left in place",
      () => withRes('xml/file_opener_paths.xml', () => null),
      'res/xml/file_opener_paths.xml is missing',
    ],
    [
      'a device-protected domain kept in backups',
      () =>
        withRes('xml/data_extraction_rules.xml', (x) =>
          x.replace('        <exclude domain="device_file" path="." />\n', ''),
        ),
      "the data-extraction rules' cloud-backup keeps device_file",
    ],
    [
      "the Crashlytics plug-in's classpath taken out",
      () =>
        withText(
          'rootGradle',
          "classpath 'com.google.firebase:firebase-crashlytics-gradle",
          "// classpath 'com.google.firebase:firebase-crashlytics-gradle",
        ),
      `${ROOT_GRADLE}: no classpath for the Crashlytics Gradle plug-in`,
    ],
    [
      'the Crashlytics plug-in no longer applied',
      () => withText('appGradle', "        apply plugin: 'com.google.firebase.crashlytics'\n", ''),
      `${APP_GRADLE}: the Crashlytics plug-in is not applied with the Google services plug-in`,
    ],
    [
      'the Crashlytics plug-in applied outside the Firebase condition',
      () => {
        const moved = withText('appGradle', "        apply plugin: 'com.google.firebase.crashlytics'\n", '');
        return { ...moved, appGradle: `${moved.appGradle}\napply plugin: 'com.google.firebase.crashlytics'\n` };
      },
      `${APP_GRADLE}: the Crashlytics plug-in is not applied with the Google services plug-in`,
    ],
    [
      'a release without the licence no longer refused',
      () => withText('appGradle', 'throw new GradleException(', 'logger.warn('),
      `${APP_GRADLE}: a release build without the background location licence is not refused`,
    ],
    [
      'the release rule taken out',
      () =>
        withText(
          'appGradle',
          "tasks.matching { it.name == 'preReleaseBuild' }",
          "tasks.matching { it.name == 'preDebugBuild' }",
        ),
      `${APP_GRADLE}: a release build without the background location licence is not refused`,
    ],
    [
      'the minimum SDK back at 24',
      () => withText('variablesGradle', 'minSdkVersion = 26', 'minSdkVersion = 24'),
      `${VARIABLES_GRADLE}: minSdkVersion 24 is below the 26 that node_modules/@transistorsoft/capacitor-background-geolocation/android needs`,
    ],
  ])('%s is reported', (_case, make, expected) => {
    const problems = check(make());
    expect(
      problems.some((p) => p.includes(expected)),
      problems.join('\n'),
    ).toBe(true);
  });
});
