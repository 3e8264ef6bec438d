// `npm run bench`: what a fleet of displays does to the site when it goes down, what a second
// web view costs, what the address check costs beside curl on loopback, and the size of the shipped
// bundle; then docs/bench.md, written from the same figures.
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { isValidUrl, type CheckOptions } from '../src/services/url_checker';
import { startFixture } from '../test/support/http_fixture';
import { measureBundles, measureLibraries, type BundleSizes } from '../tools/bundle_size';
import { checkInOwnProcess } from '../tools/check_process';
import { fleetSection, printFleet } from './fleet';
import { BENCH_PAGE, machine, table, writeBenchPage } from './report';
import { printWebViews, webViewsSection } from './web_views';

const RUNS = 50;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

async function timeCheck(address: string, options: CheckOptions = {}): Promise<number> {
  await isValidUrl(address, options);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const start = performance.now();
    if (!(await isValidUrl(address, options))) throw new Error(`check of ${address} failed`);
    times.push(performance.now() - start);
  }
  return median(times);
}

/** curl's own transfer time, without its process start-up. */
async function timeCurl(address: string): Promise<number | undefined> {
  const run = () =>
    promisify(execFile)('curl', [
      '-sL',
      '--max-redirs',
      '5',
      '-o',
      '/dev/null',
      '-w',
      '%{time_total}',
      address,
    ]);
  try {
    await run();
  } catch {
    return undefined;
  }
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) times.push(Number((await run()).stdout) * 1000);
  return median(times);
}

interface CheckFigures {
  redirects: { check: number; curl?: number };
  /** A page's size in MB, and the check's median reading all of it and reading its status only. */
  pages: { mb: number; whole: number; status: number }[];
  memory: { mb: number; ms: number; peakMb: number; heldMb: number }[];
}

async function printChecks(): Promise<CheckFigures> {
  const fixture = await startFixture();
  try {
    const chain = `${fixture.http}/redirect/5`;
    const check = await timeCheck(chain);
    const curl = await timeCurl(chain);
    console.log(`5 redirects to a 200, median of ${RUNS}:`);
    console.log(`  isValidUrl                 ${check.toFixed(2)} ms`);
    console.log(
      `  curl -L --max-redirs 5     ${curl === undefined ? 'curl not found' : `${curl.toFixed(2)} ms`}`,
    );

    console.log(`An outage's check (the status only) beside the whole page's, median of ${RUNS}:`);
    const pages: CheckFigures['pages'] = [];
    for (const mb of [1, 8]) {
      const page = `${fixture.http}/big/${mb}`;
      const whole = await timeCheck(page);
      const status = await timeCheck(page, { statusOnly: true });
      pages.push({ mb, whole, status });
      console.log(
        `  a ${mb} MB page: ${whole.toFixed(2)} ms reading it all, ${status.toFixed(2)} ms for the status`,
      );
    }

    console.log('Memory of one check, in a process of its own:');
    const memory: CheckFigures['memory'] = [];
    for (const mb of [1, 64]) {
      const run = await checkInOwnProcess(
        `${fixture.http}/status/200`,
        `${fixture.http}/big/${mb}`,
      );
      const peakMb = run.rssGrowthKb / 1024;
      const heldMb = run.retainedGrowthKb / 1024;
      memory.push({ mb, ms: run.ms, peakMb, heldMb });
      console.log(
        `  ${String(mb).padStart(2)} MB body: ${run.ms.toFixed(0)} ms, peak RSS +${peakMb.toFixed(1)} MB` +
          ` (garbage included), held after collection +${heldMb.toFixed(1)} MB`,
      );
    }
    return { redirects: { check, curl }, pages, memory };
  } finally {
    await fixture.close();
  }
}

function checksSection({ redirects, pages, memory }: CheckFigures): string {
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  return [
    '## The address check',
    `The check (\`isValidUrl\` in \`src/services/url_checker.ts\`) against a server on loopback, median of ${RUNS}. Over a chain of 5 redirects to a 200 it took ${ms(redirects.check)}, where \`curl -L --max-redirs 5\` took ${redirects.curl === undefined ? '(curl was not found)' : ms(redirects.curl)}.`,
    "An outage's check asks for the status only (`statusOnly`): a GET that stops at the status and headers, the body left unread. The night's and the error page's checks read the page, as \"Simpan\" does. Over a line the status-only check spares the page's bytes, not the site's work of building the page. A HEAD would spare that too, but not every site answers HEAD as it answers GET, and a check that says \"down\" for a site that is up would keep the kept page on the wall for good.",
    table(
      ['Page', 'Reading it all', 'The status only'],
      pages.map((p) => [`${p.mb} MB`, ms(p.whole), ms(p.status)]),
    ),
    'One check of a large page in a Node process of its own (`tools/check_process.ts`):',
    table(
      ['Body', 'Time', 'Peak RSS growth (garbage included)', 'Held after collection'],
      memory.map((m) => [
        `${m.mb} MB`,
        `${m.ms.toFixed(0)} ms`,
        `+${m.peakMb.toFixed(1)} MB`,
        `+${m.heldMb.toFixed(1)} MB`,
      ]),
    ),
  ].join('\n\n');
}

/** The bundle's budget, as its test holds it. */
function budget(): string {
  const test = readFileSync(join(__dirname, '..', 'test', 'node', 'bundle_budget.test.ts'), 'utf8');
  return /const BUDGET = ([\d.]+);/.exec(test)?.[1] ?? '(see test/node/bundle_budget.test.ts)';
}

type Libraries = Awaited<ReturnType<typeof measureLibraries>>;

/** What a library serves in the app, where its name does not say. */
const SERVES: Record<string, string> = {
  'react-native-paper': 'the controls',
  'expo-network': "the network's reports",
  'expo/fetch': 'the address check',
  'expo-brightness': "the night's rest",
};
const servesOf = (library: string) => (SERVES[library] ? ` (${SERVES[library]})` : '');

function bundleSection({ app, blank, ratio }: BundleSizes, libraries: Libraries): string {
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  return [
    '## The shipped bundle',
    `The Hermes bytecode that ships in the APK (\`expo export --platform android\`): the app ${app.toLocaleString('en')} B, a blank app of the same SDK built the same way (\`tools/blank_app.ts\`) ${blank.toLocaleString('en')} B, a ratio of ${ratio.toFixed(3)}. \`npm test\` holds the ratio to its budget, ${budget()} (\`test/node/bundle_budget.test.ts\`, whose comment tells how it grew). What each library adds to the blank app, imported as the app imports it:`,
    table(
      ['Library', 'Adds to the blank app'],
      [
        ...[...libraries.each]
          .sort((a, b) => b.adds - a.adds)
          .map(({ library, adds }) => [`\`${library}\`${servesOf(library)}`, kb(adds)]),
        ['all of them together (they share modules)', kb(libraries.all)],
        ["the app's own code", kb(app - blank - libraries.all)],
      ],
    ),
    '`expo-build-properties` and `expo-system-ui` act at build time only; `react-dom`, `react-native-web` and `@expo/metro-runtime` serve the web build only; neither adds to the Android bundle.',
  ].join('\n\n');
}

async function main(): Promise<void> {
  const fleet = printFleet();
  const webViews = await printWebViews();
  const checks = await printChecks();

  const bundles = await measureBundles();
  const { app, blank, ratio } = bundles;
  console.log('Hermes bytecode that ships (expo export --platform android):');
  console.log(`  app    ${app.toLocaleString('en')} B`);
  console.log(`  blank  ${blank.toLocaleString('en')} B`);
  console.log(`  ratio  ${ratio.toFixed(3)}`);

  const libraries = await measureLibraries();
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1).padStart(7)} KB`;
  console.log('What each library adds to the blank app, imported as the app imports it:');
  for (const { library, adds } of libraries.each) console.log(`  ${kb(adds)}  ${library}`);
  console.log(`  ${kb(libraries.all)}  all of them together (they share some modules)`);
  console.log(`  ${kb(app - blank - libraries.all)}  the app's own code`);

  if (fleet.partial) {
    console.log(`FLEET_DRAWS=device played part of the fleet: ${BENCH_PAGE} is left as it was.`);
    return;
  }
  await writeBenchPage([
    '# Benchmarks',
    `Written by \`npm run bench\` (\`bench/run.ts\`) from the figures it printed, ${machine()}; do not edit it by hand. The bench is not part of \`npm test\`. The fleet's figures are seeded and come out the same on every run; the times and sizes are this machine's.`,
    fleetSection(fleet),
    webViewsSection(webViews),
    checksSection(checks),
    bundleSection(bundles, libraries),
  ]);
  console.log(`Wrote ${BENCH_PAGE}.`);
}

void main();
