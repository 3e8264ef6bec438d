// One address check in a process of its own, so that its memory is told apart from the server's.
// `check_once.ts <warm-up address> <address> [<options as JSON>]` prints one line of JSON (see
// CheckRun).
import { isValidUrl, type CheckOptions } from '../src/services/url_checker';

const gc = (globalThis as { gc?: () => void }).gc;

/** Memory the process still holds after a full collection: what a buffered body would show in. */
function retainedBytes(): number {
  gc?.();
  const { heapUsed, external } = process.memoryUsage();
  return heapUsed + external;
}

async function main(): Promise<void> {
  const [warmUp, address, optionsJson = '{}'] = process.argv.slice(2);
  if (!warmUp || !address) {
    throw new Error('usage: check_once.ts <warm-up address> <address> [<options as JSON>]');
  }
  if (!gc) throw new Error('run with --expose-gc');
  const options = JSON.parse(optionsJson) as CheckOptions;
  const warmUpValid = await isValidUrl(warmUp, options);

  const rssBefore = process.resourceUsage().maxRSS;
  const retainedBefore = retainedBytes();
  let retainedPeak = retainedBefore;
  const sampler = setInterval(() => {
    retainedPeak = Math.max(retainedPeak, retainedBytes());
  }, 10);

  const start = performance.now();
  const valid = await isValidUrl(address, options);
  const ms = performance.now() - start;
  clearInterval(sampler);

  process.stdout.write(
    JSON.stringify({
      warmUpValid,
      valid,
      ms,
      rssGrowthKb: process.resourceUsage().maxRSS - rssBefore,
      retainedGrowthKb: Math.round((retainedPeak - retainedBefore) / 1024),
    }) + '\n',
  );
}

void main();
