import { DefaultTheme, useTheme, type MD3Theme } from 'react-native-paper';

import { lightColors } from './colors';

/** Paper's MD3 theme plus the surface-container-highest role that Paper lacks. */
export type AppTheme = MD3Theme & {
  colors: MD3Theme['colors'] & { surfaceContainerHighest: string };
};

export const appTheme: AppTheme = {
  ...DefaultTheme,
  dark: false,
  colors: { ...DefaultTheme.colors, ...lightColors },
};

export const useAppTheme = () => useTheme<AppTheme>();
