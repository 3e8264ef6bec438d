// The native theme's accent colour: Android draws the buttons of the web view's own dialogs (a
// page's alert or confirm box) in it. Expo's config sets only the primary colour.
import {
  AndroidConfig,
  withAndroidColors,
  withAndroidStyles,
  type ConfigPlugin,
} from 'expo/config-plugins';

const COLOR_ACCENT = 'colorAccent';

interface AccentColorOptions {
  /** A #rrggbb colour. */
  color: string;
}

const withAccentColor: ConfigPlugin<AccentColorOptions> = (config, { color }) => {
  config = withAndroidColors(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: COLOR_ACCENT,
      value: color,
    });
    return mod;
  });
  return withAndroidStyles(config, (mod) => {
    mod.modResults = AndroidConfig.Styles.assignStylesValue(mod.modResults, {
      add: true,
      parent: AndroidConfig.Styles.getAppThemeGroup(),
      name: COLOR_ACCENT,
      value: `@color/${COLOR_ACCENT}`,
    });
    return mod;
  });
};

export default withAccentColor;
