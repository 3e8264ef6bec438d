/**
 * A line for whoever reads the device's log (`adb logcat`, where React Native writes it under
 * ReactNativeJS): for what the display cannot show on screen.
 */
export function logLine(line: string): void {
  console.warn(line);
}

const told = new Set<string>();

/** `line`, once for the app's run: for what is refused again and again the same way. */
export function logLineOnce(line: string): void {
  if (told.has(line)) return;
  told.add(line);
  logLine(line);
}
