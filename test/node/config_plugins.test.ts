// The app's config plugins on a manifest of their own, in the orders prebuild could hand it them.
import type { ExpoConfig } from 'expo/config';
import type { AndroidConfig } from 'expo/config-plugins';

import withAndroidTv from '../../plugins/with_android_tv';
import withHomeApp from '../../plugins/with_home_app';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type Filter = { action: string[]; category: string[] };

const MAIN = 'android.intent.action.MAIN';
const LAUNCHER = 'android.intent.category.LAUNCHER';
const LEANBACK_LAUNCHER = 'android.intent.category.LEANBACK_LAUNCHER';
const HOME = 'android.intent.category.HOME';
const DEFAULT = 'android.intent.category.DEFAULT';

/**
 * Gives names the shape of parsed manifest XML, with attributes under `$`: ['x'] becomes [{ $: {
 * 'android:name': 'x' } }].
 */
const named = (names: string[]) => names.map((name) => ({ $: { 'android:name': name } }));

/**
 * Builds new objects on each call, so an edit by a plugin cannot reach the Filter constants or
 * another test. There is no uses-feature list, so a plugin that needs one has to create it.
 */
function manifestWith(filters: Filter[]): Manifest {
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      application: [
        {
          $: { 'android:name': '.MainApplication' },
          activity: [
            {
              $: { 'android:name': '.MainActivity' },
              'intent-filter': filters.map((f) => ({
                action: named(f.action),
                category: named(f.category),
              })),
            },
          ],
        },
      ],
    },
  } as Manifest;
}

/** Runs only the manifest change that `config` carries, as prebuild would. */
async function manifestMod(config: ExpoConfig, manifest: Manifest): Promise<Filter[]> {
  type ManifestMod = (props: object) => Promise<{ modResults: Manifest }>;
  // Calling a plugin changes no manifest yet; it leaves a function under `mods.android.manifest`,
  // which has to be run. A plugin that left none throws below, so a test cannot pass on an
  // untouched manifest.
  const mod = (config as { mods?: { android?: { manifest?: ManifestMod } } }).mods?.android
    ?.manifest;
  if (!mod) throw new Error('the plugin changes no manifest');
  const { modResults } = await mod({
    ...config,
    modResults: manifest,
    modRequest: {
      platform: 'android',
      modName: 'manifest',
      projectRoot: '/project',
      platformProjectRoot: '/project/android',
      introspect: false,
    },
  });
  // The result is flattened back to the Filter shape, so it can be compared with the input or
  // given to manifestWith for another run.
  const activity = modResults.manifest.application?.[0]?.activity?.[0];
  return (activity?.['intent-filter'] ?? []).map((filter) => ({
    action: (filter.action ?? []).map((a) => a.$['android:name']),
    category: (filter.category ?? []).map((c) => c.$['android:name']),
  }));
}

// Plugins change the config they are given: each run starts from a fresh one.
const base = (): ExpoConfig => ({ name: 'Tarvo WebView', slug: 'tarvo-webview' });
const launcher: Filter = { action: [MAIN], category: [LAUNCHER] };
const home: Filter = { action: [MAIN], category: [HOME, DEFAULT] };

describe("Android TV's launcher entry", () => {
  it.each([
    ['the launcher entry first', [launcher, home]],
    ['the Home entry first', [home, launcher]],
  ])('goes on the launcher entry, with %s', async (_, filters) => {
    const tv = withAndroidTv(base(), { banner: 'assets/tv-banner.png' });
    const result = await manifestMod(tv, manifestWith(filters));
    // `filter === launcher` compares identity, so the expected list follows the input order: the
    // launcher filter gains the TV category wherever it stands, and the Home filter stays
    // unchanged.
    expect(result).toEqual(
      filters.map((filter) =>
        filter === launcher ? { action: [MAIN], category: [LAUNCHER, LEANBACK_LAUNCHER] } : home,
      ),
    );
  });
});

describe("Android TV's manifest entries", () => {
  it('are there once each when the plugin runs again on its own output', async () => {
    // prebuild without --clean hands the plugin the manifest it wrote the last time.
    const run = async (manifest: Manifest) => {
      const config = withAndroidTv(base(), { banner: 'assets/tv-banner.png' });
      // The returned filters are ignored, because the plugin edits the manifest object in place.
      // The same object then goes into the second run with whatever the first one added.
      await manifestMod(config, manifest);
      return manifest;
    };
    const manifest = await run(await run(manifestWith([launcher, home])));
    const activity = manifest.manifest.application?.[0]?.activity?.[0];
    expect(
      activity?.['intent-filter']?.map((f) => (f.category ?? []).map((c) => c.$['android:name'])),
    ).toEqual([[LAUNCHER, LEANBACK_LAUNCHER], home.category]);
    // An exact list: a plugin that added its features without looking for them first would leave
    // four entries after two runs.
    expect(manifest.manifest['uses-feature']?.map((f) => f.$)).toEqual([
      { 'android:name': 'android.software.leanback', 'android:required': 'false' },
      { 'android:name': 'android.hardware.touchscreen', 'android:required': 'false' },
    ]);
  });
});

describe('the Home entry', () => {
  it('is added beside the launcher entry, once, however often the plugin runs', async () => {
    const once = await manifestMod(withHomeApp(base()), manifestWith([launcher]));
    expect(once).toEqual([launcher, home]);
    // The second run gets a manifest rebuilt from the first run's filters, so the plugin has to
    // recognise its own entry by content and not by object.
    const twice = await manifestMod(withHomeApp(base()), manifestWith(once));
    expect(twice).toEqual([launcher, home]);
  });
});
