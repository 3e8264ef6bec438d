// The size of the Hermes bytecode that ships in the APK, beside a blank app of the same SDK
// built the same way.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { copyProject } from './project_copy';

/** The entry of the blank app, kept in the repo for this comparison. */
const BLANK_ENTRY = 'tools/blank_app.ts';

export interface BundleSizes {
  app: number;
  blank: number;
  ratio: number;
}

async function exportedBytecodeSize(main?: string): Promise<number> {
  const project = copyProject({ main });
  try {
    await project.expo(['export', '--platform', 'android', '--output-dir', 'dist']);
    const dir = join(project.dir, 'dist', '_expo', 'static', 'js', 'android');
    const [bundle, ...others] = readdirSync(dir).filter((name) => name.endsWith('.hbc'));
    if (!bundle || others.length > 0) throw new Error(`expected one .hbc in ${dir}`);
    return statSync(join(dir, bundle)).size;
  } finally {
    project.remove();
  }
}

export async function measureBundles(): Promise<BundleSizes> {
  const [app, blank] = await Promise.all([
    exportedBytecodeSize(),
    exportedBytecodeSize(BLANK_ENTRY),
  ]);
  return { app, blank, ratio: app / blank };
}
