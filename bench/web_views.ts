// What a second web view costs: the memory of Chromium (the engine of Android's web view) with the
// mosque page in one view, then in two, and how long the page takes to load in each case, on a
// TV box's screen (960×540 at 2). Memory is the proportional set size of every process of the
// browser (shared pages counted once between them), read from /proc on Linux.
import { readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../test/support/chromium';
import { SAMPLE_MOSQUE_PAGE } from '../tools/sample_mosque_page';
import { table } from './report';

const RUNS = 5;

/** The process `root` and every process below it. */
function processTree(root: number): number[] {
  const parents = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command may hold spaces and brackets: the parent comes after the last ')'.
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(Number(name), parent);
    } catch {
      // Gone meanwhile.
    }
  }
  const tree = [root];
  for (let i = 0; i < tree.length; i += 1) {
    for (const [pid, parent] of parents) if (parent === tree[i]) tree.push(pid);
  }
  return tree;
}

/** Proportional set size of the browser's processes (all this process started), in MB. */
function pssMb(): number {
  let kb = 0;
  for (const pid of processTree(process.pid).slice(1)) {
    try {
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      kb += Number(/^Pss:\s+(\d+)/m.exec(rollup)?.[1] ?? 0);
    } catch {
      // Gone meanwhile.
    }
  }
  return kb / 1024;
}

async function openPage(browser: Browser, url: string): Promise<{ page: Page; ms: number }> {
  const page = await browser.newPage({
    viewport: { width: 960, height: 540 },
    deviceScaleFactor: 2,
  });
  const start = performance.now();
  await page.goto(url, { waitUntil: 'load' });
  return { page, ms: performance.now() - start };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 1500));

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

/** One view, then a second beside it, in a fresh browser; memory after each, load time of each. */
async function oneRun(url: string, args: string[]) {
  const browser = await launchChromium(args);
  try {
    const first = await openPage(browser, url);
    await settle();
    const one = pssMb();
    const second = await openPage(browser, url);
    await settle();
    const two = pssMb();
    await second.page.close();
    await settle();
    const afterClose = pssMb();
    return { one, two, afterClose, firstMs: first.ms, secondMs: second.ms };
  } finally {
    await browser.close();
  }
}

export interface WebViewFigures {
  how: string;
  /** Medians, in MB and ms. */
  one: number;
  two: number;
  afterClose: number;
  firstMs: number;
  secondMs: number;
}

export async function printWebViews(): Promise<WebViewFigures[]> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(SAMPLE_MOSQUE_PAGE);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/masjid-annur`;
  const figures: WebViewFigures[] = [];
  try {
    console.log(`The mosque page in Chromium at 960×540 ×2, median of ${RUNS} fresh browsers:`);
    // Android's web view renders every view of an app in one renderer process.
    for (const [how, args] of [
      ['a renderer for each view (desktop)', []],
      ['one renderer for both, as on Android', ['--renderer-process-limit=1']],
    ] as [string, string[]][]) {
      const runs: Awaited<ReturnType<typeof oneRun>>[] = [];
      for (let i = 0; i < RUNS; i += 1) runs.push(await oneRun(url, args));
      const of = (key: keyof (typeof runs)[number]) => median(runs.map((run) => run[key]));
      const found: WebViewFigures = {
        how,
        one: of('one'),
        two: of('two'),
        afterClose: of('afterClose'),
        firstMs: of('firstMs'),
        secondMs: of('secondMs'),
      };
      figures.push(found);
      console.log(`  ${how}:`);
      console.log(`    one view:                 ${found.one.toFixed(0)} MB (all processes, PSS)`);
      console.log(
        `    a second view beside it:  ${found.two.toFixed(0)} MB (+${(found.two - found.one).toFixed(0)} MB)`,
      );
      console.log(`    the second closed again:  ${found.afterClose.toFixed(0)} MB`);
      console.log(
        `    load: ${found.firstMs.toFixed(0)} ms alone, ${found.secondMs.toFixed(0)} ms beside the first`,
      );
    }
  } finally {
    server.close();
  }
  return figures;
}

/** The second web view's section of docs/bench.md, from the figures `printWebViews` printed. */
export function webViewsSection(figures: WebViewFigures[]): string {
  const mb = (value: number) => `${value.toFixed(0)} MB`;
  return [
    '## What a second web view costs',
    `\`bench/web_views.ts\` measures Chromium (the engine of Android's web view) with a sample mosque page (\`tools/sample_mosque_page.ts\`) at 960×540 ×2, a TV box's screen: one view, then a second beside it, then the second closed, in ${RUNS} fresh browsers (medians). Memory is the proportional set size of all the browser's processes. A kept page's live page loads in such a second view, for the moment of one load. A real schedule page with its images and scripts costs several times the sample's; docs/device-checks.md has the check on a real box.`,
    table(
      ['Renderers', 'One view', 'A second beside it', 'The second closed', 'Load alone, beside'],
      figures.map((f) => [
        f.how,
        mb(f.one),
        `${mb(f.two)} (+${mb(f.two - f.one)})`,
        mb(f.afterClose),
        `${f.firstMs.toFixed(0)} ms, ${f.secondMs.toFixed(0)} ms`,
      ]),
    ),
  ].join('\n\n');
}
