/*
 * Turns one seed colour into the colour strings of a light Material 3 theme. The seed becomes a
 * tonal-spot scheme whose roles are ARGB integers; most leave as hex strings, the disabled and
 * backdrop roles gain an alpha, and elevation levels 1 to 5 are blended into opaque colours. No
 * state is kept between calls, so the same seed gives the same result.
 */
import {
  argbFromHex,
  blueFromArgb,
  greenFromArgb,
  Hct,
  hexFromArgb,
  redFromArgb,
  SchemeTonalSpot,
} from '@material/material-color-utilities';

/** The app's brand green; every colour role of the theme is derived from it. */
export const SEED_COLOR = '#2E7D32';

/**
 * The alpha byte inside `argb` is ignored; only `alpha`, from 0 to 1, sets the opacity.
 */
function rgba(argb: number, alpha: number): string {
  return `rgba(${redFromArgb(argb)}, ${greenFromArgb(argb)}, ${blueFromArgb(argb)}, ${alpha})`;
}

// Opaque, so that Paper's surfaces keep their shadows on Android.
function overlay(base: number, tint: number, alpha: number): string {
  // Linear blend of one channel: alpha 0 keeps the base, 1 gives the tint. Base 250 and tint 50 at
  // 0.05 give 237.5 + 2.5 = 240.
  const mix = (b: number, t: number) => Math.round(b * (1 - alpha) + t * alpha);
  const r = mix(redFromArgb(base), redFromArgb(tint));
  const g = mix(greenFromArgb(base), greenFromArgb(tint));
  const b = mix(blueFromArgb(base), blueFromArgb(tint));
  return `rgb(${r}, ${g}, ${b})`;
}

/** The light Material 3 colour roles that the app's theme uses, derived from `seed`. */
export function deriveLightColors(seed: string) {
  // `false` picks the light scheme and 0 the standard contrast. The scheme sets its own chroma and
  // tones, so `primary` need not equal the seed.
  const s = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), false, 0);
  const hex = (argb: number) => hexFromArgb(argb);
  return {
    primary: hex(s.primary),
    onPrimary: hex(s.onPrimary),
    primaryContainer: hex(s.primaryContainer),
    onPrimaryContainer: hex(s.onPrimaryContainer),
    secondary: hex(s.secondary),
    onSecondary: hex(s.onSecondary),
    secondaryContainer: hex(s.secondaryContainer),
    onSecondaryContainer: hex(s.onSecondaryContainer),
    tertiary: hex(s.tertiary),
    onTertiary: hex(s.onTertiary),
    tertiaryContainer: hex(s.tertiaryContainer),
    onTertiaryContainer: hex(s.onTertiaryContainer),
    error: hex(s.error),
    onError: hex(s.onError),
    errorContainer: hex(s.errorContainer),
    onErrorContainer: hex(s.onErrorContainer),
    background: hex(s.background),
    onBackground: hex(s.onBackground),
    surface: hex(s.surface),
    onSurface: hex(s.onSurface),
    surfaceVariant: hex(s.surfaceVariant),
    onSurfaceVariant: hex(s.onSurfaceVariant),
    surfaceContainerHighest: hex(s.surfaceContainerHighest),
    outline: hex(s.outline),
    outlineVariant: hex(s.outlineVariant),
    inverseSurface: hex(s.inverseSurface),
    inverseOnSurface: hex(s.inverseOnSurface),
    inversePrimary: hex(s.inversePrimary),
    shadow: hex(s.shadow),
    scrim: hex(s.scrim),
    surfaceDisabled: rgba(s.onSurface, 0.12),
    onSurfaceDisabled: rgba(s.onSurface, 0.38),
    backdrop: rgba(s.neutralVariantPalette.tone(20), 0.4),
    elevation: {
      level0: 'transparent',
      level1: overlay(s.surface, s.primary, 0.05),
      level2: overlay(s.surface, s.primary, 0.08),
      level3: overlay(s.surface, s.primary, 0.11),
      level4: overlay(s.surface, s.primary, 0.12),
      level5: overlay(s.surface, s.primary, 0.14),
    },
  };
}
