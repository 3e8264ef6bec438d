// The native code that goes into the APK: what autolinking finds for Android. The web build's
// packages (react-dom, react-native-web, @expo/metro-runtime) are JavaScript only and must add
// nothing here.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { projectRoot } from '../../tools/project_copy';

const AUTOLINKING = join(projectRoot, 'node_modules', 'expo', 'bin', 'autolinking');

async function autolinking(command: string): Promise<unknown> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [AUTOLINKING, command, '--platform', 'android', '--json'],
    { cwd: projectRoot, maxBuffer: 16 * 1024 * 1024 },
  );
  return JSON.parse(stdout);
}

describe('the native modules linked into the Android app', () => {
  it('are the Expo modules the app has always had', async () => {
    const { modules } = (await autolinking('resolve')) as { modules: { packageName: string }[] };
    expect(modules.map((module) => module.packageName).sort()).toEqual([
      '@expo/dom-webview',
      '@expo/log-box',
      'expo',
      'expo-asset',
      'expo-constants',
      'expo-file-system',
      'expo-font',
      'expo-keep-awake',
      'expo-modules-core',
      'expo-navigation-bar',
      'expo-splash-screen',
      'expo-system-ui',
    ]);
  }, 60_000);

  it('are the React Native libraries the app has always had', async () => {
    const { dependencies } = (await autolinking('react-native-config')) as {
      dependencies: Record<string, unknown>;
    };
    expect(Object.keys(dependencies).sort()).toEqual([
      '@react-native-async-storage/async-storage',
      'expo',
      'react-native-safe-area-context',
      'react-native-webview',
    ]);
  }, 60_000);
});
