import { Platform } from 'react-native';

/** Whether the app runs on a TV: Android's television UI mode, as on a leanback box. */
export function isTelevision(): boolean {
  return Platform.isTV;
}
