// `npm run test:busy`: proves that the checks do not depend on how fast the machine is. On a fresh
// clone of what is committed, three times in a row: every core kept busy by a process that only
// spins, Jest's cache cold, then `npm ci && npm test` exactly as a newcomer runs them. Stops at the
// first run that fails. Plain Node, so that it runs before anything is installed.
const { spawn, spawnSync } = require('node:child_process');
const { mkdtempSync, rmSync } = require('node:fs');
const { availableParallelism, tmpdir } = require('node:os');
const { join } = require('node:path');

const RUNS = 3;
const root = join(__dirname, '..');

/** One process per core that spins until it is killed. */
function startSpinners() {
  return Array.from({ length: availableParallelism() }, () =>
    spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }),
  );
}

function stopSpinners(spinners) {
  for (const spinner of spinners) {
    if (spinner.exitCode === null) process.kill(spinner.pid, 'SIGKILL');
  }
}

/** Runs `command` in `cwd`, its output shown as it comes; resolves with its exit code. */
function run(command, args, cwd, env) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'tarvo-busy-'));
  const clone = join(work, 'clone');
  const cloned = spawnSync('git', ['clone', '--quiet', root, clone], { stdio: 'inherit' });
  if (cloned.status !== 0) throw new Error('git clone failed');

  const spinners = [];
  const stop = () => {
    stopSpinners(spinners);
    process.exit(130);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  const times = [];
  try {
    for (let round = 1; round <= RUNS; round += 1) {
      // Jest, Babel and Metro keep their caches under the temporary directory: an empty one is a
      // cleared cache.
      const temp = mkdtempSync(join(work, `tmp-${round}-`));
      const env = { ...process.env, TMPDIR: temp };
      spinners.push(...startSpinners());
      console.log(`\n=== run ${round} of ${RUNS}: ${spinners.length} cores kept busy, cold cache`);
      const started = Date.now();
      try {
        const code =
          (await run('npm', ['ci'], clone, env)) || (await run('npm', ['test'], clone, env));
        const seconds = Math.round((Date.now() - started) / 1000);
        if (code !== 0) {
          console.error(`\n=== run ${round} failed after ${seconds} s`);
          process.exitCode = 1;
          return;
        }
        times.push(seconds);
      } finally {
        stopSpinners(spinners.splice(0));
        rmSync(temp, { recursive: true, force: true });
      }
    }
    console.log(`\n=== ${RUNS} runs in a row passed: ${times.map((s) => `${s} s`).join(', ')}`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
