import { ToastAndroid } from 'react-native';

/** A short toast near the bottom of the screen; nothing to wait for. */
export function showShortToast(message: string): void {
  ToastAndroid.show(message, ToastAndroid.SHORT);
}
