// What Expo's autolinking finds for Android: the native code that goes into the APK.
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

export interface LinkedModule {
  packageName: string;
  projects: { sourceDir: string }[];
}

/** The Expo modules. */
export async function expoModules(): Promise<LinkedModule[]> {
  return ((await autolinking('resolve')) as { modules: LinkedModule[] }).modules;
}

/** The React Native libraries, by name, with their package's folder. */
export async function reactNativeLibraries(): Promise<Record<string, { root: string }>> {
  return (
    (await autolinking('react-native-config')) as {
      dependencies: Record<string, { root: string }>;
    }
  ).dependencies;
}

/** Every Android folder of a linked library: where its manifest, merged into the app's, lives. */
export async function linkedAndroidDirs(): Promise<string[]> {
  const modules = (await expoModules()).flatMap((module) =>
    module.projects.map((project) => project.sourceDir),
  );
  const libraries = Object.values(await reactNativeLibraries()).map(({ root }) =>
    join(root, 'android'),
  );
  return [...new Set([...modules, ...libraries])];
}
