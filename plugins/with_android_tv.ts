// Puts the app in Android TV's launcher: the leanback launcher entry, a banner, and TV hardware
// (no touch screen) allowed. Phones and tablets keep working as before.
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  type ConfigPlugin,
} from 'expo/config-plugins';

const BANNER_DRAWABLE = 'tv_banner';
const LAUNCHER = 'android.intent.category.LAUNCHER';
const LEANBACK_LAUNCHER = 'android.intent.category.LEANBACK_LAUNCHER';
const OPTIONAL_FEATURES = ['android.software.leanback', 'android.hardware.touchscreen'];

interface AndroidTvOptions {
  /** A 320×180 PNG, relative to the project root. */
  banner: string;
}

const withAndroidTv: ConfigPlugin<AndroidTvOptions> = (config, { banner }) => {
  config = withAndroidManifest(config, (mod) => {
    const { manifest } = mod.modResults;
    manifest['uses-feature'] = [
      ...(manifest['uses-feature'] ?? []).filter(
        (feature) => !OPTIONAL_FEATURES.includes(feature.$['android:name']),
      ),
      ...OPTIONAL_FEATURES.map((name) => ({
        $: { 'android:name': name, 'android:required': 'false' as const },
      })),
    ];

    AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults).$['android:banner'] =
      `@drawable/${BANNER_DRAWABLE}`;

    // By its category: the activity may have other MAIN filters, such as a Home entry.
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(mod.modResults);
    const launcher = activity['intent-filter']?.find((filter) =>
      filter.category?.some((category) => category.$['android:name'] === LAUNCHER),
    );
    if (!launcher) throw new Error('with_android_tv: the main activity has no launcher entry');
    launcher.category = [
      ...(launcher.category ?? []).filter((c) => c.$['android:name'] !== LEANBACK_LAUNCHER),
      { $: { 'android:name': LEANBACK_LAUNCHER } },
    ];
    return mod;
  });

  return withDangerousMod(config, [
    'android',
    (mod) => {
      const drawables = join(mod.modRequest.platformProjectRoot, 'app/src/main/res/drawable-xhdpi');
      mkdirSync(drawables, { recursive: true });
      copyFileSync(
        join(mod.modRequest.projectRoot, banner),
        join(drawables, `${BANNER_DRAWABLE}.png`),
      );
      return Promise.resolve(mod);
    },
  ]);
};

export default withAndroidTv;
