/*
 * Checks what the app config becomes once Expo's tools have resolved it, and how it reacts to
 * environment variables. One run of `expo config` before the first test fills `config`, `manifest`
 * and `application`, which the manifest, style and plist tests only read. The native module test
 * starts the autolinking resolver for each platform. The build settings group instead loads
 * `./app.config` inside Jest, once per environment it tries, and reads the build profiles from
 * eas.json.
 */
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

// The Android release build as the project's config plugins write it, read without the network.
type Attributes = Record<string, string | undefined>;
/**
 * Attributes sit under `$`, child elements in arrays under their tag name. The index signature has
 * to admit `Attributes` too, because `$` is itself a string key.
 */
type XmlNode = { $?: Attributes } & { [child: string]: XmlNode[] | Attributes | undefined };
type Introspected = {
  userInterfaceStyle?: string;
  extra: Record<string, unknown>;
  android: { package: string; versionCode: number };
  _internal: {
    modResults: {
      android: {
        manifest: { manifest: XmlNode };
        strings: { resources: { string?: { $: Attributes; _: string }[] } };
        styles: { resources: { style?: XmlNode[] } };
      };
      ios: { infoPlist: Record<string, unknown> };
    };
  };
};

const ANDROID_NAME = 'android:name';
/**
 * A missing node or tag counts as no children, so callers can chain without checks. The cast holds
 * for tag names only: asking for `$` would hand back the attributes as if they were a list.
 */
const children = (node: XmlNode | undefined, tag: string) => (node?.[tag] ?? []) as XmlNode[];

let config: Introspected;
let manifest: XmlNode;
let application: XmlNode | undefined;

beforeAll(async () => {
  const root = path.resolve(__dirname);
  // `execFile` rejects when the command fails, so a broken config fails here and not in the
  // checks. Node ends a child that prints more than `maxBuffer`, here 16 MiB.
  const { stdout } = await promisify(execFile)(
    path.join(root, 'node_modules/.bin/expo'),
    ['config', '--type', 'introspect', '--json'],
    { cwd: root, env: { ...process.env, EXPO_OFFLINE: '1' }, maxBuffer: 16 * 1024 * 1024 },
  );
  config = JSON.parse(stdout) as Introspected;
  manifest = config._internal.modResults.android.manifest.manifest;
  [application] = children(manifest, 'application');
}, 60_000);

test('the app asks for the network and nothing else; what libraries ask for is removed', () => {
  const permissions = children(manifest, 'uses-permission').map((p) => p.$ ?? {});
  // An entry without `tools:node` counts as kept. The whole list is compared, so one more
  // permission, or INTERNET listed twice, fails the test.
  const kept = permissions.filter((p) => p['tools:node'] !== 'remove').map((p) => p[ANDROID_NAME]);
  expect(kept).toEqual(['android.permission.INTERNET']);
  // A library's own manifest (expo-file-system's storage permissions) is merged in later, so the
  // removal has to be written out for each of them.
  const removed = permissions
    .filter((p) => p['tools:node'] === 'remove')
    .map((p) => p[ANDROID_NAME]);
  expect(removed).toEqual(
    expect.arrayContaining([
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]),
  );
  // Android has this second element for requesting permissions, which the lookup of
  // `uses-permission` above does not see.
  expect(children(manifest, 'uses-permission-sdk-23')).toEqual([]);
});

test('no backups, and no cleartext traffic in the release manifest', () => {
  // With no `application` element this is empty and the `allowBackup` check fails first, so the
  // negative checks below cannot pass merely for want of attributes.
  const attributes = application?.$ ?? {};
  expect(attributes['android:allowBackup']).toBe('false');
  // Debug builds allow cleartext for the development server through their own manifest; the main
  // one must not, neither directly nor through a network security config.
  expect(attributes['android:usesCleartextTraffic']).not.toBe('true');
  expect(attributes['android:networkSecurityConfig']).toBeUndefined();
});

test('the launcher activity is the only component other apps can start', () => {
  // Both entries have to sit in the same filter: MAIN in one and LAUNCHER in another do not make a
  // launcher.
  const launches = (component: XmlNode) =>
    children(component, 'intent-filter').some(
      (filter) =>
        children(filter, 'action').some(
          (a) => a.$?.[ANDROID_NAME] === 'android.intent.action.MAIN',
        ) &&
        children(filter, 'category').some(
          (c) => c.$?.[ANDROID_NAME] === 'android.intent.category.LAUNCHER',
        ),
    );
  const components = ['activity', 'activity-alias', 'service', 'receiver', 'provider'].flatMap(
    (tag) => children(application, tag).map((component) => ({ tag, component })),
  );
  const exported = components.filter(
    ({ component }) => component.$?.['android:exported'] === 'true',
  );
  expect(exported.map(({ tag, component }) => [tag, component.$?.[ANDROID_NAME]])).toEqual([
    ['activity', '.MainActivity'],
  ]);
  // `every` is true of an empty list, so this counts only because the check above has fixed the
  // list at one entry.
  expect(exported.every(({ component }) => launches(component))).toBe(true);
  // A component with an intent filter and no explicit answer is exported by default.
  for (const { component } of components) {
    if (children(component, 'intent-filter').length > 0) {
      expect(component.$?.['android:exported']).toBeDefined();
    }
  }
});

test('the native parts stay light when the phone is in dark mode', () => {
  const { strings, styles } = config._internal.modResults.android;
  expect(config.userInterfaceStyle).toBe('light');
  // Written by expo-system-ui, which applies the style to the window at start.
  expect(
    strings.resources.string?.find((s) => s.$.name === 'expo_system_ui_user_interface_style')?._,
  ).toBe('light');
  const appTheme = styles.resources.style?.find((s) => s.$?.name === 'AppTheme');
  // The dots are part of the match: `Theme.AppCompat.Light.NoActionBar` passes, a `DayNight`
  // parent does not. A missing style leaves undefined, which `toMatch` refuses as well.
  expect(appTheme?.$?.parent).toMatch(/\.Light\./);
});

test('the package name and the version code come from the config', () => {
  expect(manifest.$?.package).toBe(config.android.package);
  expect(config.android.package).toBe('br.clinica.paciente');
  expect(Number.isInteger(config.android.versionCode)).toBe(true);
  expect(config.android.versionCode).toBeGreaterThan(0);
});

test('Android resizes the window for the keyboard, which the screens count on there', () => {
  const main = children(application, 'activity').find(
    (a) => a.$?.[ANDROID_NAME] === '.MainActivity',
  );
  expect(main?.$?.['android:windowSoftInputMode']).toBe('adjustResize');
});

test('iOS loads nothing over plain HTTP from the internet and names no Face ID use', () => {
  const plist = config._internal.modResults.ios.infoPlist;
  expect(plist['NSAppTransportSecurity']).toEqual({
    NSAllowsArbitraryLoads: false,
    NSAllowsLocalNetworking: true,
  });
  expect(Object.keys(plist).filter((key) => /FaceID/i.test(key))).toEqual([]);
});

type Linked = {
  modules: {
    packageName: string;
    projects?: { sourceDir: string; modules: { classifier: string }[] }[];
  }[];
};
/** The native modules a phone build links, as Expo's autolinking resolves them for it. */
async function linkedFor(platform: 'android' | 'apple'): Promise<Linked['modules']> {
  const root = path.resolve(__dirname);
  const { stdout } = await promisify(execFile)(
    path.join(root, 'node_modules/.bin/expo-modules-autolinking'),
    ['resolve', '--platform', platform, '--json'],
    { cwd: root, env: { ...process.env, EXPO_OFFLINE: '1' }, maxBuffer: 16 * 1024 * 1024 },
  );
  return (JSON.parse(stdout) as Linked).modules;
}

test("the app's own native modules link on the phone they are written for, and not on the other", async () => {
  const [android, apple] = await Promise.all([linkedFor('android'), linkedFor('apple')]);
  const names = (modules: Linked['modules']) => modules.map((m) => m.packageName);
  expect(names(android)).toContain('dialog-window-title');
  expect(names(android)).not.toContain('private-storage');
  expect(names(apple)).toContain('private-storage');
  expect(names(apple)).not.toContain('dialog-window-title');

  // The module class Android registers is the one its source declares.
  const project = android.find((m) => m.packageName === 'dialog-window-title')?.projects?.[0];
  const classifier = project?.modules[0]?.classifier ?? '';
  // For a classifier `a.b.C` the file is `a/b/C.kt`, its package line has to read `package a.b`,
  // and a line has to begin with `class C : Module()`. If no project was found, the empty
  // classifier leaves just `.kt`, which names no source file.
  const file = `${classifier.replaceAll('.', '/')}.kt`;
  const kotlin = readFileSync(path.join(project?.sourceDir ?? '', 'src/main/java', file), 'utf8');
  expect(kotlin).toContain(`package ${classifier.slice(0, classifier.lastIndexOf('.'))}\n`);
  expect(kotlin).toMatch(new RegExp(`^class ${classifier.split('.').pop()} : Module\\(\\)`, 'm'));
}, 60_000);

describe('build settings', () => {
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });
  const configWith = (env: Record<string, string | undefined>) => {
    // A plain object takes the place of `process.env`, which would turn an assigned undefined into
    // the text "undefined"; here such a variable reads as unset. The `EXPO_PUBLIC_` values the
    // config writes land on this copy too, and `afterEach` drops them with it.
    process.env = { ...saved, ...env };
    let loaded: { extra?: Record<string, unknown> } | undefined;
    // app.config.ts reads its variables while it loads, so a cached module would keep the answer
    // for the first environment. The isolated registry loads it again on each call, and an error
    // thrown there passes through to the caller.
    jest.isolateModules(() => {
      loaded = jest.requireActual<{ default: typeof loaded }>('./app.config').default;
    });
    return loaded?.extra;
  };

  test.each([
    [undefined, true],
    ['', true],
    ['on', true],
    ['off', false],
  ])('APP_UPDATE_CHECK=%p runs the update check: %p', (value, runs) => {
    expect(configWith({ APP_UPDATE_CHECK: value })?.updateCheck).toBe(runs);
  });

  test('a mistyped update setting fails the build rather than guess', () => {
    expect(() => configWith({ APP_UPDATE_CHECK: 'false' })).toThrow(/APP_UPDATE_CHECK/);
  });

  test.each([undefined, '', '  '])(
    'a cloud build without a portal address (%p) fails; a local one does not',
    (address) => {
      expect(() => configWith({ EAS_BUILD: 'true', API_BASE_URL: address })).toThrow(
        /API_BASE_URL/,
      );
      // Clearing `EAS_BUILD` keeps this half local even when the tests themselves run in a cloud
      // build. The address comes back untrimmed: two spaces stay two spaces.
      expect(configWith({ EAS_BUILD: undefined, API_BASE_URL: address })?.apiBaseUrl).toBe(
        address ?? '',
      );
    },
  );

  test('every cloud profile takes its portal address from its own environment', () => {
    expect(configWith({ EAS_BUILD: 'true', API_BASE_URL: 'https://portal.test/api/v1' })).toEqual(
      expect.objectContaining({ apiBaseUrl: 'https://portal.test/api/v1' }),
    );
    const profiles = Object.values(eas.build);
    // `Object.values` follows the order of the keys in eas.json, so moving a profile there fails
    // this test too.
    expect(profiles.map((profile) => profile.environment)).toEqual([
      'development',
      'preview',
      'production',
    ]);
  });

  test('builds that reach patients count their version code up; only the Play build skips the check', () => {
    expect(eas.cli.appVersionSource).toBe('remote');
    expect(eas.build.preview?.autoIncrement).toBe(true);
    expect(eas.build.production?.autoIncrement).toBe(true);
    expect(eas.build.production?.android?.buildType).toBe('app-bundle');
    const checkOff = Object.entries(eas.build)
      .filter(([, profile]) => profile.env?.['APP_UPDATE_CHECK'] === 'off')
      .map(([name]) => name);
    expect(checkOff).toEqual(['production']);
  });
});

type Profile = {
  environment?: string;
  autoIncrement?: boolean;
  env?: Record<string, string>;
  android?: { buildType?: string };
};
/**
 * Set in time although it stands below its users, since test bodies run after the whole module has
 * been evaluated. Reading `eas` directly in a `describe` body would throw, because those run at
 * once.
 */
const eas = JSON.parse(readFileSync(path.join(__dirname, 'eas.json'), 'utf8')) as {
  cli: { appVersionSource?: string };
  build: Record<string, Profile>;
};
