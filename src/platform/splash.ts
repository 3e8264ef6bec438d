import * as SplashScreen from 'expo-splash-screen';

import { runUnawaited } from './uncaught';

/** Keeps the native splash screen up past the first frame. */
export function holdSplash(): void {
  runUnawaited(SplashScreen.preventAutoHideAsync());
}

export function releaseSplash(): void {
  SplashScreen.hide();
}
