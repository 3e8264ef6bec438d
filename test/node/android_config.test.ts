// What `expo prebuild` makes of the app config, read back from the generated Android project.
import { AndroidConfig, XML } from 'expo/config-plugins';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { SIGNING_PROPERTIES, signReleaseBuilds } from '../../plugins/with_release_signing';
import { APP_LINK_SCHEMES } from '../../src/services/app_link';
import { lightColors } from '../../src/theme/colors';
import { linkedAndroidDirs } from '../support/autolinking';
import { copyProject, projectRoot, type ProjectCopy } from '../../tools/project_copy';

const { Manifest } = AndroidConfig;
/**
 * Taken from the reader's own return type, so the manifests below always have the shape that
 * readAndroidManifestAsync gives.
 */
type AndroidManifest = Awaited<ReturnType<typeof Manifest.readAndroidManifestAsync>>;

/** The template that ships inside the expo package, used as it is. */
const TEMPLATE = join(projectRoot, 'node_modules', 'expo', 'template.tgz');

/**
 * Filled once by beforeAll and shared by the tests, which only read them. The sorting further down
 * works on arrays freshly made by map, so no test changes what the next one sees, and their order
 * does not matter.
 */
let project: ProjectCopy;
let main: AndroidManifest;
let debug: AndroidManifest;
/**
 * Paths are relative to the copy's android folder. It looks at `project` when called, so it works
 * only once beforeAll has run; a file that prebuild did not write throws and fails the test that
 * wanted it.
 */
const read = (path: string) => readFileSync(join(project.dir, 'android', path), 'utf8');

const MAIN = 'android.intent.action.MAIN';
const LAUNCHER = 'android.intent.category.LAUNCHER';
const LEANBACK_LAUNCHER = 'android.intent.category.LEANBACK_LAUNCHER';
const HOME = 'android.intent.category.HOME';
const DEFAULT = 'android.intent.category.DEFAULT';

/** The main activity's intent filters, each as its actions and its categories. */
function intentFilters() {
  // The parsed XML holds child elements as lists and attributes under `$`. A filter with no action
  // or category gives an empty list instead of throwing, and an activity with no filters gives no
  // entries.
  return (Manifest.getMainActivityOrThrow(main)['intent-filter'] ?? []).map((filter) => ({
    actions: (filter.action ?? []).map((a) => a.$['android:name']),
    categories: (filter.category ?? []).map((c) => c.$['android:name']),
  }));
}
/** The filters that carry `category`. */
const filtersWith = (category: string) =>
  intentFilters().filter((filter) => filter.categories.includes(category));

// The prebuild runs in a copy, so the android folder it writes never lands in the working project.
// The manifests can be read only after it has finished, and a failure here fails the tests below.
beforeAll(async () => {
  project = copyProject();
  await project.expo(['prebuild', '--platform', 'android', '--no-install', '--template', TEMPLATE]);
  main = await Manifest.readAndroidManifestAsync(
    join(project.dir, 'android/app/src/main/AndroidManifest.xml'),
  );
  debug = await Manifest.readAndroidManifestAsync(
    join(project.dir, 'android/app/src/debug/AndroidManifest.xml'),
  );
  // A busy machine can take minutes over a prebuild; no test's own limit pays for it.
}, 10 * 60_000);
// If copyProject itself throws, `project` is still undefined; the `?.` keeps this hook from adding
// a second error to the real one.
afterAll(() => project?.remove());

describe('the generated Android project', () => {
  it('asks for INTERNET and the network state, and removes every other permission', () => {
    const permissions = main.manifest['uses-permission'] ?? [];
    // An entry marked tools:node="remove" is an instruction to the manifest merger, not a request:
    // it stays in this file and takes the permission out of the merged result. Counting every
    // uses-permission entry would therefore count the removed ones as asked for.
    const kept = permissions
      .filter((p) => (p.$ as Record<string, string>)['tools:node'] !== 'remove')
      .map((p) => p.$['android:name']);
    // The whole list is compared, so one more permission fails here as surely as a missing one.
    // Sorting makes the order in the manifest irrelevant.
    expect(kept.sort()).toEqual([
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.INTERNET',
    ]);
    const removed = permissions
      .map((p) => p.$['android:name'])
      .filter((name) => !kept.includes(name));
    // At least these must be marked; further removals are fine, since the next test covers what
    // the linked libraries bring.
    expect(removed).toEqual(
      expect.arrayContaining([
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        'android.permission.CAMERA',
        'android.permission.RECORD_AUDIO',
        'android.permission.ACCESS_FINE_LOCATION',
      ]),
    );
  });

  it('removes whatever else a linked library asks for, which the build would merge in', async () => {
    const permissions = main.manifest['uses-permission'] ?? [];
    const kept = permissions
      .filter((p) => (p.$ as Record<string, string>)['tools:node'] !== 'remove')
      .map((p) => p.$['android:name']);
    const removed = permissions
      .filter((p) => (p.$ as Record<string, string>)['tools:node'] === 'remove')
      .map((p) => p.$['android:name']);
    // Reads each linked library's own main manifest, which Gradle would merge into the app's. A
    // library without one adds nothing, and one with several permissions adds each of them.
    const asked = (await linkedAndroidDirs()).flatMap((dir) => {
      const file = join(dir, 'src/main/AndroidManifest.xml');
      if (!existsSync(file)) return [];
      // `[^>]*` lets other attributes and line breaks stand before the name but cannot leave the
      // tag, so a name is never taken from a later element. Group 1 is not optional, hence the
      // `!`.
      return [
        ...readFileSync(file, 'utf8').matchAll(/uses-permission[^>]*android:name="([^"]+)"/g),
      ].map((match) => match[1]!);
    });
    // expo-network's two, and the file system's storage ones among them.
    expect(asked).toEqual(expect.arrayContaining(['android.permission.ACCESS_WIFI_STATE']));
    // Every permission a library asks for needs a decision in the app's manifest, to keep it or to
    // remove it. A library update that asks for a new one appears in neither list and fails here,
    // before it could slip into a build.
    for (const permission of asked) {
      expect(kept.includes(permission) || removed.includes(permission)).toBe(true);
    }
    expect(removed).toContain('android.permission.ACCESS_WIFI_STATE');
  }, 60_000);

  it("keeps expo-brightness's WRITE_SETTINGS out: the window's own brightness needs no permission", () => {
    // The library's config plugin asks for it at prebuild (withPermissions), for the system's
    // brightness setting, which the app never writes.
    const entries = (main.manifest['uses-permission'] ?? []).filter(
      (p) => p.$['android:name'] === 'android.permission.WRITE_SETTINGS',
    );
    // Checked before entries[0] is used, and it also rules out a second entry for the same
    // permission without the remove mark.
    expect(entries).toHaveLength(1);
    expect((entries[0]!.$ as Record<string, string>)['tools:node']).toBe('remove');
  });

  it('keeps cleartext traffic off in release builds (only the debug manifest allows it, for the dev server)', () => {
    const application = Manifest.getMainApplicationOrThrow(main).$ as Record<string, string>;
    // Not 'true' rather than 'false', because the attribute may also be left out.
    expect(application['android:usesCleartextTraffic']).not.toBe('true');
    // From Android 7.0 a network security config overrides usesCleartextTraffic, so the check
    // above would prove nothing if one were set.
    expect(application['android:networkSecurityConfig']).toBeUndefined();
    const debugApplication = debug.manifest.application?.[0]?.$ as Record<string, string>;
    expect(debugApplication['android:usesCleartextTraffic']).toBe('true');
  });

  it('keeps the store out of backups and device transfers: the ping address stays on its box', async () => {
    // Where AsyncStorage keeps it on Android: an SQLite database of the app's (SQLiteOpenHelper,
    // or Room for its "next" storage), so under Context.getDatabasePath, the backup's database domain.
    const storage = join(
      projectRoot,
      'node_modules/@react-native-async-storage/async-storage/android/src/main/java/com/reactnativecommunity/asyncstorage',
    );
    // These two checks read the library's source, so an update that moves the store elsewhere
    // fails here instead of leaving the exclusion below pointing at the wrong place.
    expect(readFileSync(join(storage, 'ReactDatabaseSupplier.java'), 'utf8')).toMatch(
      /extends SQLiteOpenHelper[\s\S]*super\(context, DATABASE_NAME/,
    );
    expect(readFileSync(join(storage, 'next/StorageSupplier.kt'), 'utf8')).toMatch(
      /Room\.databaseBuilder\(\s*context, StorageDb::class\.java, DATABASE_NAME/,
    );

    const application = Manifest.getMainApplicationOrThrow(main).$ as Record<string, string>;
    // Up to Android 11 no backup at all, device transfers included.
    expect(application['android:allowBackup']).toBe('false');
    // From Android 12 device transfers follow the data extraction rules alone.
    expect(application['android:dataExtractionRules']).toBe('@xml/data_extraction_rules');
    // The type is written by hand and not checked at run time; the optional steps below deal with
    // a section or a rule that is absent.
    const rules = (await XML.readXMLAsync({
      path: join(project.dir, 'android/app/src/main/res/xml/data_extraction_rules.xml'),
    })) as {
      'data-extraction-rules': Record<
        string,
        { exclude?: { $: Record<string, string> }[]; include?: unknown }[]
      >;
    };
    const sections = rules['data-extraction-rules'];
    // Cloud backups and device transfers have separate sections, and an exclusion in one does not
    // carry over to the other, so both are checked.
    for (const section of ['cloud-backup', 'device-transfer']) {
      const [rule] = sections[section] ?? [];
      // An include would switch the section to backing up only what is listed. A missing section
      // also passes this line, but then fails the next one, which needs a real list.
      expect(rule?.include).toBeUndefined();
      // The path '.' stands for the whole database directory, so the rule holds whatever the
      // database files are called.
      expect(rule?.exclude?.map((e) => e.$)).toContainEqual({ domain: 'database', path: '.' });
    }
  });

  it('has the package id, the app name, every orientation and a launcher entry', () => {
    expect(read('app/build.gradle')).toMatch(/applicationId 'id\.tarvo\.webview'/);
    expect(read('app/src/main/res/values/strings.xml')).toContain(
      '<string name="app_name">Tarvo WebView</string>',
    );
    const activity = Manifest.getMainActivityOrThrow(main);
    expect(activity.$['android:screenOrientation']).toBe('unspecified');
    // Exactly one filter, with MAIN as its only action. The categories are matched loosely because
    // the TV launcher's category sits in the same filter.
    expect(filtersWith(LAUNCHER)).toEqual([
      { actions: [MAIN], categories: expect.arrayContaining([LAUNCHER]) },
    ]);
  });

  it('offers itself as a Home app beside its launcher entries, once each', () => {
    expect(filtersWith(HOME)).toEqual([
      { actions: [MAIN], categories: expect.arrayContaining([HOME, DEFAULT]) },
    ]);
    // Together with the check above this makes the categories exactly HOME and DEFAULT, in either
    // order.
    expect(filtersWith(HOME)[0]?.categories).toHaveLength(2);
    // The launcher and the TV launcher share one filter; the Home entry has its own (the app's
    // own link has a third, with no MAIN).
    expect(intentFilters().filter((filter) => filter.actions.includes(MAIN))).toHaveLength(2);
    expect(filtersWith(LEANBACK_LAUNCHER)).toEqual(filtersWith(LAUNCHER));
  });

  it.each(['setup-box.sh', 'setup-box.ps1'])(
    'is made the Home app by %s under its own package and main activity',
    (script) => {
      const text = readFileSync(join(projectRoot, 'tools', script), 'utf8');
      // Reads an assignment in either script's syntax: PACKAGE=id.tarvo.webview and $PACKAGE =
      // 'id.tarvo.webview' both give id.tarvo.webview. The `m` flag ties the match to one whole
      // line, so a mention of the name in the middle of a line does not count.
      const named = (name: string) =>
        text.match(new RegExp(`^\\$?${name} ?= ?'?([^'\\s]+)'?$`, 'm'))?.[1];
      expect(named('PACKAGE')).toBe(read('app/build.gradle').match(/applicationId '([^']+)'/)?.[1]);
      // Compared as spelled: a short name with a leading dot and the full class name would not
      // match, even where Android takes them for the same activity.
      expect(named('ACTIVITY')).toBe(Manifest.getMainActivityOrThrow(main).$['android:name']);
    },
  );

  it('has the launcher icon and the splash image of the app', () => {
    expect(read('app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml')).toContain(
      'ic_launcher_foreground',
    );
    expect(
      existsSync(
        join(project.dir, 'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.webp'),
      ),
    ).toBe(true);
    expect(read('app/src/main/res/values/colors.xml')).toContain('#e0e4db');
    expect(
      existsSync(
        join(project.dir, 'android/app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png'),
      ),
    ).toBe(true);
  });

  it("appears in Android TV's launcher, with its banner, and installs on TV hardware", () => {
    // These come from the app's own config plugin, written in TypeScript: proof that Expo's
    // config loader ran it.
    expect(filtersWith(LEANBACK_LAUNCHER)).toEqual([
      { actions: [MAIN], categories: [LAUNCHER, LEANBACK_LAUNCHER] },
    ]);
    // Android assumes a touchscreen is required unless told otherwise, which would keep the app
    // off TVs; leanback as not required keeps it installable on other devices.
    expect(main.manifest['uses-feature']?.map((f) => f.$)).toEqual(
      expect.arrayContaining([
        { 'android:name': 'android.software.leanback', 'android:required': 'false' },
        { 'android:name': 'android.hardware.touchscreen', 'android:required': 'false' },
      ]),
    );
    expect(Manifest.getMainApplicationOrThrow(main).$['android:banner']).toBe(
      '@drawable/tv_banner',
    );
    // Compared byte by byte, so the banner must be copied as it is, not resized or encoded again.
    expect(
      readFileSync(
        join(project.dir, 'android/app/src/main/res/drawable-xhdpi/tv_banner.png'),
      ).equals(readFileSync(join(projectRoot, 'assets/tv-banner.png'))),
    ).toBe(true);
  });

  it("gives the native theme the app's primary colour, as primary and as accent", () => {
    const colors = read('app/src/main/res/values/colors.xml');
    expect(colors).toContain(`<color name="colorPrimary">${lightColors.primary}</color>`);
    expect(colors).toContain(`<color name="colorAccent">${lightColors.primary}</color>`);
    const styles = read('app/src/main/res/values/styles.xml');
    // Cuts out the AppTheme style alone, up to its first closing tag, so the same item in another
    // style cannot pass for it. With no AppTheme, indexOf gives -1, the slice is the last
    // character only, and the check fails.
    const appTheme = styles.slice(styles.indexOf('<style name="AppTheme"'));
    expect(appTheme.slice(0, appTheme.indexOf('</style>'))).toEqual(
      expect.stringContaining('<item name="colorAccent">@color/colorAccent</item>'),
    );
  });

  it('builds native code for the two ARM ABIs only', () => {
    const properties = read('gradle.properties');
    const architectures = properties.match(/^reactNativeArchitectures=(.*)$/m)?.[1];
    // The order counts as well: 32-bit ARM first, then 64-bit.
    expect(architectures?.split(',')).toEqual(['armeabi-v7a', 'arm64-v8a']);
  });

  it('runs on Android 7.0 and newer, as the app config pins it', () => {
    const properties = read('gradle.properties');
    // API level 24 is Android 7.0. The value is compared as text, and a missing property gives
    // undefined, which fails.
    expect(properties.match(/^android\.minSdkVersion=(.*)$/m)?.[1]).toBe('24');
  });

  it("signs release builds with the owner's key where Gradle is given one, else with the template's", () => {
    const gradle = read('app/build.gradle');
    // Starts at buildTypes so that the `release {` matched below is the build type, not the
    // signing config of the same name that stands before it.
    const release = gradle.slice(gradle.indexOf('buildTypes'));
    expect(release).toMatch(
      /release \{[^}]*signingConfig project\.hasProperty\('TARVO_UPLOAD_STORE_FILE'\) \? signingConfigs\.release : signingConfigs\.debug/,
    );
    const configs = gradle.slice(gradle.indexOf('signingConfigs'), gradle.indexOf('buildTypes'));
    // Each property name must appear in the signing block, so renaming one in SIGNING_PROPERTIES
    // without the generated Gradle code following fails here.
    for (const property of Object.values(SIGNING_PROPERTIES)) expect(configs).toContain(property);
    // The secrets themselves are never in the project.
    expect(configs).not.toMatch(/storePassword '(?!android')/);
    // The plugin's edit, applied to a file that already has it, must change nothing; otherwise
    // running it again on the same project would alter the file a second time.
    expect(signReleaseBuilds(gradle)).toBe(gradle);
  });

  it('opens by its own link, on the one single-task activity, so a warm link reaches the running app', () => {
    const activity = Manifest.getMainActivityOrThrow(main);
    expect(activity.$['android:launchMode']).toBe('singleTask');
    const viewFilters = (activity['intent-filter'] ?? []).filter((filter) =>
      (filter.action ?? []).some((a) => a.$['android:name'] === 'android.intent.action.VIEW'),
    );
    // Checked first, so that the `!` on the filter below holds.
    expect(viewFilters).toHaveLength(1);
    const [filter] = viewFilters;
    // BROWSABLE lets a link in a web page open the app, and DEFAULT is what an implicit intent
    // needs to reach an activity.
    expect((filter!.category ?? []).map((c) => c.$['android:name']).sort()).toEqual([
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ]);
    // A data element without a scheme would give undefined and make the lists differ in length, so
    // it fails too.
    const schemes = (filter!.data ?? []).map(
      (d) => (d.$ as Record<string, string>)['android:scheme'],
    );
    // Exactly those the app reads: a scheme declared here and not read would save nothing, and
    // one read and not declared never reaches the app.
    expect(schemes).toEqual(APP_LINK_SCHEMES);
  });

  it('keeps the light theme whatever the device is set to', () => {
    expect(read('app/src/main/res/values/strings.xml')).toContain(
      '<string name="expo_system_ui_user_interface_style" translatable="false">light</string>',
    );
  });
});
