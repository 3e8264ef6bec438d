// Real Chromium (Android's web view is Chromium too), found through a setting, on PATH, or where
// macOS installs it.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
const MAC_APPS = [
  '/Applications/Chromium.app/Contents/MacOS/Chromium',
  '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
];

const isExecutable = (path: string) => {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new Error(`CHROMIUM_PATH is set to ${configured}, which is not an executable file.`);
  }
  const onPath = (process.env.PATH ?? '')
    .split(delimiter)
    .flatMap((dir: string) => NAMES.map((name) => join(dir, name)));
  const found = [...onPath, ...MAC_APPS].find(isExecutable);
  if (found) return found;
  throw new Error(
    `No Chromium found: install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH to its executable. Looked for ${NAMES.join(', ')} on PATH and for Chromium or Google Chrome in /Applications.`,
  );
}

/** For a hook that starts browsers: about a second each on an idle machine, far more on a busy one. */
export const CHROMIUM_START_LIMIT_MS = 3 * 60_000;

export function launchChromium(args: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args });
}
