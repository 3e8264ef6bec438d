/*
 * Checks that each place that writes a theme colour down agrees with one source: the light colours
 * are derived afresh from the seed, and the app config is then held to the same values.
 */
import config from '../../app.config';
import { deriveLightColors, SEED_COLOR } from '../../tools/theme_roles';
import { lightColors, seedColor } from '../../src/theme/colors';

describe('theme colours', () => {
  it('are what the colour library derives from the seed (run `npm run theme` after a change)', () => {
    expect(seedColor).toBe(SEED_COLOR);
    expect(lightColors).toEqual(deriveLightColors(SEED_COLOR));
  });

  it("give the splash screen the form's background and the launcher icon the theme's green", () => {
    // Plugin entries can be plain strings or pairs of name and options. If no pair has this name,
    // `find` gives undefined and the comparison below fails.
    const splash = config.plugins?.find(
      (plugin) => Array.isArray(plugin) && plugin[0] === 'expo-splash-screen',
    );
    expect(splash).toEqual([
      'expo-splash-screen',
      expect.objectContaining({ backgroundColor: lightColors.surfaceContainerHighest }),
    ]);
    expect(config.android?.adaptiveIcon?.backgroundColor).toBe(lightColors.primary);
  });

  it("give the native theme the theme's primary, as its primary and its accent", () => {
    expect(config.primaryColor).toBe(lightColors.primary);
    const accent = config.plugins?.find(
      (plugin) => Array.isArray(plugin) && plugin[0] === './plugins/with_accent_color.ts',
    );
    expect(accent).toEqual(['./plugins/with_accent_color.ts', { color: lightColors.primary }]);
  });
});
