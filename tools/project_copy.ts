// Builds run in a throw-away copy of the project, so nothing they write lands in the work tree.
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { promisify } from 'node:util';

export const projectRoot = join(__dirname, '..');

const LEFT_OUT = new Set(['node_modules', '.git', 'dist', 'android', 'ios', '.expo', 'coverage']);

export interface ProjectCopy {
  dir: string;
  /** Runs the Expo CLI in the copy, offline and non-interactive. */
  expo(args: string[]): Promise<string>;
  remove(): void;
}

/**
 * A copy of the project sharing its node_modules; `main` replaces the entry file, and `files`
 * (paths inside the project, and their text) are written into the copy.
 */
export function copyProject({
  main,
  files = {},
}: { main?: string; files?: Record<string, string> } = {}): ProjectCopy {
  const dir = mkdtempSync(join(tmpdir(), 'tarvo-build-'));
  cpSync(projectRoot, dir, {
    recursive: true,
    filter: (source) => source === projectRoot || !LEFT_OUT.has(basename(source)),
  });
  symlinkSync(join(projectRoot, 'node_modules'), join(dir, 'node_modules'), 'dir');
  for (const [path, text] of Object.entries(files)) writeFileSync(join(dir, path), text);
  if (main) {
    const manifest = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as {
      main: string;
    };
    manifest.main = main;
    writeFileSync(join(dir, 'package.json'), JSON.stringify(manifest, null, 2));
  }
  return {
    dir,
    expo: async (args) => {
      const { stdout } = await promisify(execFile)(
        process.execPath,
        [join(projectRoot, 'node_modules', 'expo', 'bin', 'cli'), ...args],
        {
          cwd: dir,
          env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
          maxBuffer: 64 * 1024 * 1024,
        },
      );
      return stdout;
    },
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}
