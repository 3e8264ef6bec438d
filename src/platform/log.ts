/**
 * A line for whoever reads the device's log (`adb logcat`, where React Native writes it under
 * ReactNativeJS): for what the display cannot show on screen.
 */
export function logLine(line: string): void {
  console.warn(line);
}
