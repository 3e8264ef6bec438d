// The size of the Hermes bytecode that ships in the APK, beside a blank app of the same SDK
// built the same way, and what each library the app imports adds to that blank app.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { copyProject, projectRoot } from './project_copy';

/** The entry of the blank app, kept in the repo for this comparison. */
const BLANK_ENTRY = 'tools/blank_app.ts';

export interface BundleSizes {
  app: number;
  blank: number;
  ratio: number;
}

async function exportedBytecodeSize(
  main?: string,
  files?: Record<string, string>,
): Promise<number> {
  const project = copyProject({ main, files });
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

/** The Android app's sources: every .ts and .tsx under src/ but the web build's. */
function appSources(dir = join(projectRoot, 'src')): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return appSources(path);
    return /\.tsx?$/.test(entry.name) && !/\.web\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** What the app imports from one library: a default binding, a namespace, and names. */
interface Imported {
  defaultName?: string;
  namespace?: string;
  names: Set<string>;
}

/**
 * What the app imports from each library, as it imports it (by name, so that Paper's Babel
 * plugin picks single components, as it does for the app).
 */
function importsByLibrary(): Map<string, Imported> {
  const found = new Map<string, Imported>();
  for (const file of appSources()) {
    const text = readFileSync(file, 'utf8');
    for (const [, clause, from] of text.matchAll(
      /^import\s+(?!type\s)([^;]+?)\s+from\s+'([^'.][^']*)';/gm,
    )) {
      const imported = found.get(from!) ?? { names: new Set() };
      const braces = /\{([^}]*)\}/.exec(clause!)?.[1] ?? '';
      for (const part of braces.split(',').map((name) => name.trim())) {
        if (part && !part.startsWith('type ')) imported.names.add(part.split(/\s+as\s+/)[0]!);
      }
      const outside = clause!
        .replace(/\{[^}]*\}/, '')
        .replace(/,/g, '')
        .trim();
      if (outside.startsWith('*')) imported.namespace ??= outside.split(/\s+as\s+/)[1];
      else if (outside) imported.defaultName ??= outside;
      if (imported.defaultName || imported.namespace || imported.names.size > 0) {
        found.set(from!, imported);
      }
    }
  }
  // The blank app has these already.
  for (const always of ['react', 'react-native', 'expo']) found.delete(always);
  return found;
}

/** A module that imports what the app imports from `library`, and holds on to it. */
function holding(library: string, { defaultName, namespace, names }: Imported): string {
  const lines: string[] = [];
  if (namespace) lines.push(`import * as ${namespace} from '${library}';`);
  const clause = [defaultName, names.size > 0 ? `{ ${[...names].join(', ')} }` : undefined]
    .filter(Boolean)
    .join(', ');
  if (clause) lines.push(`import ${clause} from '${library}';`);
  const bound = [defaultName, namespace, ...names].filter(Boolean);
  return `${lines.join('\n')}\nexport const kept = [${bound.join(', ')}];\n`;
}

/** The blank app, holding on to what `modules` hold. */
const entryWith = (modules: string[]) =>
  [
    "import { registerRootComponent } from 'expo';",
    "import { View } from 'react-native';",
    "import { createElement } from 'react';",
    ...modules.map((module, i) => `import { kept as kept${i} } from './${module}';`),
    `const kept = [${modules.map((_, i) => `kept${i}`).join(', ')}];`,
    'registerRootComponent(() => createElement(View, { key: kept.length }));',
    '',
  ].join('\n');

export interface LibrarySize {
  library: string;
  /** Bytes it adds to the blank app, with everything it needs that the blank app lacks. */
  adds: number;
}

/** What each library the app imports adds to the blank app, and all of them together. */
export async function measureLibraries(): Promise<{
  blank: number;
  each: LibrarySize[];
  all: number;
}> {
  const libraries = [...importsByLibrary()].sort(([a], [b]) => a.localeCompare(b));
  const files = Object.fromEntries(
    libraries.map(([library, imported], i) => [
      `tools/measure_library_${i}.ts`,
      holding(library, imported),
    ]),
  );
  const measure = (name: string, indexes: number[]) => {
    const entry = `tools/measure_${name}.ts`;
    const modules = indexes.map((i) => `measure_library_${i}`);
    return exportedBytecodeSize(entry, { ...files, [entry]: entryWith(modules) });
  };
  const blank = await exportedBytecodeSize(BLANK_ENTRY);
  const each: LibrarySize[] = [];
  for (const [i, [library]] of libraries.entries()) {
    each.push({ library, adds: (await measure(`one_${i}`, [i])) - blank });
  }
  const all =
    (await measure(
      'all',
      libraries.map((_, i) => i),
    )) - blank;
  return { blank, each, all };
}
