// The bench's figures as a page of the docs: docs/bench.md is written from the same figures the
// bench prints, so that what the docs say of them cannot fall behind the code.
import { writeFileSync } from 'node:fs';
import { availableParallelism, totalmem } from 'node:os';
import { join } from 'node:path';

import { format, resolveConfig } from 'prettier';

export const BENCH_PAGE = join(__dirname, '..', 'docs', 'bench.md');

/** A Markdown table; each cell is already Markdown. Prettier aligns it when the page is written. */
export function table(header: string[], rows: string[][]): string {
  const line = (cells: string[]) => `| ${cells.join(' | ')} |`;
  return [line(header), line(header.map(() => '---')), ...rows.map(line)].join('\n');
}

/** The machine and the day of a run, as the page's first line names them. */
export function machine(): string {
  const day = new Date().toISOString().slice(0, 10);
  const gib = Math.round(totalmem() / 2 ** 30);
  return `${day}, on a machine with ${availableParallelism()} cores and ${gib} GiB, Node.js ${process.versions.node}`;
}

/** Writes the page's sections, formatted as `npm run lint` wants them. */
export async function writeBenchPage(sections: string[]): Promise<void> {
  const text = sections.join('\n\n') + '\n';
  const config = (await resolveConfig(BENCH_PAGE)) ?? {};
  writeFileSync(BENCH_PAGE, await format(text, { ...config, filepath: BENCH_PAGE }));
}
