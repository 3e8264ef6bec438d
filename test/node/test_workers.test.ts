// The suite's own workers: one that leaves nothing open ends without Jest's warning, and one
// whose file leaves a timer running is still reported, however fast a clean one now leaves.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const root = join(__dirname, '..', '..');
const jestBin = require.resolve('jest/bin/jest');
const WARNING = 'A worker process has failed to exit gracefully';

const files = {
  'clean.test.js': "test('leaves nothing open', () => expect(1).toBe(1));",
  'clean_too.test.js': "test('leaves nothing open either', () => expect(2).toBe(2));",
  'leaks.test.js': "setInterval(() => {}, 1000);\ntest('leaves a timer running', () => {});",
};

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tarvo-workers-'));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  const config = {
    rootDir: dir,
    testEnvironment: join(root, 'test', 'environments', 'node.cjs'),
    transform: {},
  };
  writeFileSync(join(dir, 'jest.config.json'), JSON.stringify(config));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Runs `tests` in two workers of their own; resolves with what Jest printed. */
async function runInWorkers(tests: string[]): Promise<string> {
  // An empty cache each time: the timings of an earlier run would have Jest run fast files in
  // its own process, where no worker ends.
  const cache = mkdtempSync(join(dir, 'cache-'));
  const { stderr } = await promisify(execFile)(
    process.execPath,
    [
      jestBin,
      '--config',
      join(dir, 'jest.config.json'),
      '--cacheDirectory',
      cache,
      '--maxWorkers=2',
      ...tests,
    ],
    { cwd: dir, env: { ...process.env, CI: '1' } },
  );
  return stderr;
}

describe('test workers', () => {
  it.each([
    { tests: ['clean.test.js', 'clean_too.test.js'], warned: false },
    { tests: ['clean.test.js', 'leaks.test.js'], warned: true },
  ])(
    'ran $tests: warned of a worker kept alive, $warned',
    async ({ tests, warned }) => {
      const printed = await runInWorkers(tests);
      expect(printed).toContain(`Tests:       ${tests.length} passed`);
      expect(printed.includes(WARNING)).toBe(warned);
    },
    120_000,
  );
});
