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

export async function printWebViews(): Promise<void> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(SAMPLE_MOSQUE_PAGE);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/masjid-annur`;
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
      console.log(`  ${how}:`);
      console.log(`    one view:                 ${of('one').toFixed(0)} MB (all processes, PSS)`);
      console.log(
        `    a second view beside it:  ${of('two').toFixed(0)} MB (+${(of('two') - of('one')).toFixed(0)} MB)`,
      );
      console.log(`    the second closed again:  ${of('afterClose').toFixed(0)} MB`);
      console.log(
        `    load: ${of('firstMs').toFixed(0)} ms alone, ${of('secondMs').toFixed(0)} ms beside the first`,
      );
    }
  } finally {
    server.close();
  }
}
