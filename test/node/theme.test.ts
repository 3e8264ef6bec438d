import config from '../../app.config';
import { deriveLightColors, SEED_COLOR } from '../../scripts/theme_roles';
import { lightColors, seedColor } from '../../src/theme/colors';

describe('theme colours', () => {
  it('are what the colour library derives from the seed (run `npm run theme` after a change)', () => {
    expect(seedColor).toBe(SEED_COLOR);
    expect(lightColors).toEqual(deriveLightColors(SEED_COLOR));
  });

  it('give the splash screen the form background, so the two meet without a flash', () => {
    const splash = config.plugins?.find(
      (plugin) => Array.isArray(plugin) && plugin[0] === 'expo-splash-screen',
    );
    expect(splash).toEqual([
      'expo-splash-screen',
      { backgroundColor: lightColors.surfaceContainerHighest },
    ]);
  });
});
