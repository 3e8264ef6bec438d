import { DeviceEventEmitter } from 'react-native';

/**
 * Calls `onKey` for each key of a TV remote or keyboard that the app's root view sees (the D-pad,
 * OK, Enter, the media keys), whichever view has the focus; returns how to stop. React Native's
 * root view hears every key before its children (ReactRootView.dispatchKeyEvent) and reports
 * these as "onHWKeyEvent" (ReactAndroidHWInputDeviceHelper), over the web view too.
 */
export function watchRemoteKeys(onKey: () => void): () => void {
  const subscription = DeviceEventEmitter.addListener('onHWKeyEvent', () => onKey());
  return () => subscription.remove();
}
