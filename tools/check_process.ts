import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

import type { CheckOptions } from '../src/services/url_checker';

export interface CheckRun {
  /** Whether the warm-up check passed: a process that never reached the server measured nothing. */
  warmUpValid: boolean;
  valid: boolean;
  ms: number;
  /** How much the peak resident size grew during the check, garbage included. */
  rssGrowthKb: number;
  /** How much the memory still in use after a collection grew, at its peak during the check. */
  retainedGrowthKb: number;
}

const root = join(__dirname, '..');

/**
 * Runs one check of `address` in a fresh Node process, after a warm-up check of `warmUp`, both
 * with `options`.
 */
export async function checkInOwnProcess(
  warmUp: string,
  address: string,
  options: CheckOptions = {},
  env: Record<string, string> = {},
): Promise<CheckRun> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [
      '--expose-gc',
      '--require',
      join(root, 'tools', 'node_preload.cjs'),
      '--import',
      'tsx',
      join(root, 'tools', 'check_once.ts'),
      warmUp,
      address,
      JSON.stringify(options),
    ],
    { cwd: root, env: { ...process.env, ...env } },
  );
  return JSON.parse(stdout) as CheckRun;
}
