// Offers the app as a Home app. An owner who picks it as the Home app in Android's settings gets
// it started at boot with no other screen in between, and Android starts it again whenever it
// ends. Android never switches the Home app by itself; the launcher entry stays as it is.
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

const MAIN = 'android.intent.action.MAIN';
const HOME_CATEGORIES = ['android.intent.category.HOME', 'android.intent.category.DEFAULT'];

type IntentFilter = NonNullable<AndroidConfig.Manifest.ManifestActivity['intent-filter']>[number];

const isHomeFilter = (filter: IntentFilter) =>
  (filter.action ?? []).some((action) => action.$['android:name'] === MAIN) &&
  (filter.category ?? []).some((c) => c.$['android:name'] === HOME_CATEGORIES[0]);

const withHomeApp: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(mod.modResults);
    const filters = (activity['intent-filter'] ?? []).filter((filter) => !isHomeFilter(filter));
    activity['intent-filter'] = [
      ...filters,
      {
        action: [{ $: { 'android:name': MAIN } }],
        category: HOME_CATEGORIES.map((name) => ({ $: { 'android:name': name } })),
      },
    ];
    return mod;
  });

export default withHomeApp;
