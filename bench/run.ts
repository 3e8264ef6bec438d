// `npm run bench`: what a fleet of displays does to the site when it goes down, what a second
// web view costs, what the address check costs beside curl on loopback, and the size of the shipped bundle.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { isValidUrl, type CheckOptions } from '../src/services/url_checker';
import { startFixture } from '../test/support/http_fixture';
import { measureBundles, measureLibraries } from '../tools/bundle_size';
import { checkInOwnProcess } from '../tools/check_process';
import { printFleet } from './fleet';
import { printWebViews } from './web_views';

/**
 * Samples behind each median of the address check and of curl, so the two figures printed side by
 * side rest on equal counts.
 */
const RUNS = 50;

/**
 * Sorts a copy, so the caller's array keeps its order. An even count takes the upper of the two
 * middle values: 50 samples give index 25, the 26th smallest. No samples give NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/**
 * The first check is left out of the samples, so one-time start-up work doesn't count. A timed
 * check that answers false throws, since a quick failure would otherwise pass for a quick check.
 */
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
  // This untimed run also finds out whether curl can be used: a rejection gives undefined, and
  // main goes on without curl's figure. A failure in the timed runs below still rejects.
  try {
    await run();
  } catch {
    return undefined;
  }
  const times: number[] = [];
  // curl prints seconds, so 0.012 becomes 12 ms, the unit of timeCheck. Each run ends before the
  // next starts, so they don't compete.
  for (let i = 0; i < RUNS; i += 1) times.push(Number((await run()).stdout) * 1000);
  return median(times);
}

/**
 * The parts run one after another, so that none takes processor time from another's measurement.
 */
async function main(): Promise<void> {
  printFleet();
  await printWebViews();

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
    for (const mb of [1, 8]) {
      const page = `${fixture.http}/big/${mb}`;
      const whole = await timeCheck(page);
      const status = await timeCheck(page, { statusOnly: true });
      console.log(
        `  a ${mb} MB page: ${whole.toFixed(2)} ms reading it all, ${status.toFixed(2)} ms for the status`,
      );
    }

    console.log('Memory of one check, in a process of its own:');
    for (const mb of [1, 64]) {
      const run = await checkInOwnProcess(
        `${fixture.http}/status/200`,
        `${fixture.http}/big/${mb}`,
      );
      console.log(
        `  ${String(mb).padStart(2)} MB body: ${run.ms.toFixed(0)} ms, peak RSS +${(run.rssGrowthKb / 1024).toFixed(1)} MB` +
          ` (garbage included), held after collection +${(run.retainedGrowthKb / 1024).toFixed(1)} MB`,
      );
    }
  } finally {
    await fixture.close();
  }

  const { app, blank, ratio } = await measureBundles();
  console.log('Hermes bytecode that ships (expo export --platform android):');
  console.log(`  app    ${app.toLocaleString('en')} B`);
  console.log(`  blank  ${blank.toLocaleString('en')} B`);
  console.log(`  ratio  ${ratio.toFixed(3)}`);

  const libraries = await measureLibraries();
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1).padStart(7)} KB`;
  console.log('What each library adds to the blank app, imported as the app imports it:');
  for (const { library, adds } of libraries.each) console.log(`  ${kb(adds)}  ${library}`);
  console.log(`  ${kb(libraries.all)}  all of them together (they share some modules)`);
  // Subtracts the libraries measured together, not the sum of their lines: with 30 KB and 20 KB
  // sharing 5 KB, the sum would take those 5 KB off the app's own code twice.
  console.log(`  ${kb(app - blank - libraries.all)}  the app's own code`);
}

void main();
