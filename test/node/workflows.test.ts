// The GitHub Actions workflows: valid by GitHub's own schema (action-validator, offline), and
// holding what no schema can: when they run, what they build, and where the signing secrets go.
import { execFile } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { parse } from 'yaml';

import config from '../../app.config';
import { SIGNING_PROPERTIES } from '../../plugins/with_release_signing';
import { projectRoot } from '../../tools/project_copy';

const FOLDER = join(projectRoot, '.github', 'workflows');
const VALIDATOR = join(projectRoot, 'node_modules', '@action-validator', 'cli', 'cli.mjs');

interface Step {
  name?: string;
  uses?: string;
  run?: string;
  with?: Record<string, unknown>;
  env?: Record<string, string>;
  if?: string;
  'working-directory'?: string;
}
interface Job {
  'runs-on': string;
  container?: string;
  env?: Record<string, string>;
  steps: Step[];
}
interface Workflow {
  /**
   * An event written with no filters, such as a bare `push:`, parses to null, hence the union. The
   * yaml package follows YAML 1.2 by default, so `on` stays a string key and does not become a
   * boolean.
   */
  on: Record<string, Record<string, string[]> | null>;
  permissions?: Record<string, string>;
  env?: Record<string, string>;
  jobs: Record<string, Job>;
}

const read = (file: string) => parse(readFileSync(join(FOLDER, file), 'utf8')) as Workflow;
/**
 * Steps come out in file order, job after job, so comparing two indexes tells which runs first as
 * long as both steps belong to one job.
 */
const steps = (workflow: Workflow) => Object.values(workflow.jobs).flatMap((job) => job.steps);
/**
 * Throws on a miss, because findIndex's -1 would pass a "comes before" check for a step that isn't
 * there.
 */
const indexOf = (all: Step[], test: (step: Step) => boolean) => {
  const index = all.findIndex(test);
  if (index < 0) throw new Error('no such step');
  return index;
};
/**
 * Matches `${{ secrets.X }}` but not `${{ runner.temp }}`. It has no g flag, so repeated test()
 * calls carry no position from one string to the next.
 */
const SECRET = /\$\{\{\s*secrets\./;

describe('the workflows', () => {
  it.each(readdirSync(FOLDER))('%s is valid by the schema of GitHub Actions', async (file) => {
    const run = promisify(execFile)(process.execPath, [VALIDATOR, join(FOLDER, file)]);
    // The promisified execFile rejects on a non-zero exit code, so resolving at all means the
    // validator accepted the file.
    await expect(run).resolves.toBeDefined();
  });

  it.each(readdirSync(FOLDER))(
    '%s hands secrets to a step only through its env, and never prints one',
    (file) => {
      const workflow = read(file);
      // A secret at this level would reach the steps of every job. The `{}` default is needed
      // because JSON.stringify(undefined) is not a string, which toMatch requires.
      expect(JSON.stringify(workflow.env ?? {})).not.toMatch(SECRET);
      for (const job of Object.values(workflow.jobs)) {
        expect(JSON.stringify(job.env ?? {})).not.toMatch(SECRET);
        for (const step of job.steps) {
          const { env = {}, ...rest } = step;
          // `rest` is the step without its env, so a secret written into `run`, `with` or `if`
          // fails here.
          expect(JSON.stringify(rest)).not.toMatch(SECRET);
          const secretNames = Object.keys(env).filter((name) => SECRET.test(env[name]!));
          const script = step.run ?? '';
          // Tracing prints commands with their variables expanded. `set -eux` is caught, while
          // `set -euo pipefail` passes.
          expect(script).not.toMatch(/set -[a-z]*x|set -o xtrace/);
          // A loop over the names (${!name}) reaches them all.
          const mentions = (line: string) =>
            /\$\{!/.test(line) ||
            secretNames.some((name) => new RegExp(`\\$\\{?${name}\\b`).test(line));
          // Keeps lines that both mention a secret and run a printing command, even one redirected
          // to a file. With a secret KEY, `if x; then echo "$KEY"` is kept and `test -n "$KEY"` is
          // not; the word boundary stops KEY from matching `$KEY_ALIAS`.
          const printed = script
            .split('\n')
            .filter((line) => mentions(line))
            .filter((line) => /(^|[;&|(]\s*|then\s+)(echo|printf|cat)\b/.test(line.trim()));
          expect(printed).toEqual([]);
        }
      }
    },
  );
});

describe('the release workflow', () => {
  const workflow = read('release.yml');
  const all = steps(workflow);
  // Later tests place this step with all.indexOf, which compares by reference, so it has to come
  // from `all` and not from a second read.
  const gradle = all.find((step) => step.run?.includes('assembleRelease'))!;

  it('runs on a version tag, and on nothing else', () => {
    expect(workflow.on).toEqual({ push: { tags: ['v*.*.*'] } });
    // Once a workflow lists permissions, GitHub sets the unlisted ones to none; uploading to a
    // release needs write access to contents.
    expect(workflow.permissions).toEqual({ contents: 'write' });
  });

  it('builds the release APK with Gradle after a prebuild, for the ARM ABIs of the app config', () => {
    const prebuild = indexOf(all, (step) =>
      /npx expo prebuild --platform android/.test(step.run ?? ''),
    );
    expect(prebuild).toBeLessThan(all.indexOf(gradle));
    expect(gradle['working-directory']).toBe('android');
    const buildProperties = config.plugins!.find(
      (plugin) => Array.isArray(plugin) && plugin[0] === 'expo-build-properties',
    ) as [string, { android: { buildArchs: string[] } }];
    // A flag value of `a,b` becomes ['a', 'b'], compared in order with the config. Without the
    // flag, `abis` is undefined and the test fails.
    const abis = gradle.run!.match(/-PreactNativeArchitectures=(\S+)/)?.[1];
    expect(abis?.split(',')).toEqual(buildProperties[1].android.buildArchs);
  });

  it("gives Gradle every property of the signing plugin, the secrets from the repository's", () => {
    const env = gradle.env ?? {};
    for (const property of Object.values(SIGNING_PROPERTIES)) {
      // Gradle turns an environment variable ORG_GRADLE_PROJECT_x into the project property x.
      expect(env).toHaveProperty(`ORG_GRADLE_PROJECT_${property}`);
    }
    // storeFile is taken out because its value is a path; each remaining value must be exactly the
    // secret of the same name, with nothing around it.
    const { storeFile, ...secrets } = SIGNING_PROPERTIES;
    for (const property of Object.values(secrets)) {
      expect(env[`ORG_GRADLE_PROJECT_${property}`]).toMatch(
        new RegExp(`^\\$\\{\\{\\s*secrets\\.${property}\\s*\\}\\}$`),
      );
    }
    // The keystore, written from its secret before the build, where the build reads it.
    const file = env[`ORG_GRADLE_PROJECT_${storeFile}`]!;
    const writes = all.find((step) => step.run?.includes('base64 --decode'))!;
    expect(writes.env?.TARVO_UPLOAD_KEYSTORE_BASE64).toMatch(
      /secrets\.TARVO_UPLOAD_KEYSTORE_BASE64/,
    );
    // The env value names the temp folder as a workflow expression and the script as a shell
    // variable: `${{ runner.temp }}/k` must appear in the script as `$RUNNER_TEMP/k`.
    expect(writes.run).toContain(file.replace('${{ runner.temp }}', '$RUNNER_TEMP'));
    expect(all.indexOf(writes)).toBeLessThan(all.indexOf(gradle));
  });

  it("attaches the APK and its SHA-256 to the tag's release, under the names setup-box looks for", () => {
    const named = all.find((step) => step.run?.includes('sha256sum'))!;
    expect(named.run).toMatch(/sha256sum tarvo-webview\.apk\s*>\s*tarvo-webview\.apk\.sha256/);
    expect(all.indexOf(named)).toBeGreaterThan(all.indexOf(gradle));
    const upload = all.find((step) => /gh release upload/.test(step.run ?? ''))!;
    // Takes the arguments after the tag up to the end of that line: `a b --clobber` gives three
    // entries, and arrayContaining tolerates the extra one.
    const files = upload
      .run!.match(/gh release upload "\$GITHUB_REF_NAME" (.*)$/m)?.[1]
      ?.split(/\s+/);
    expect(files).toEqual(
      expect.arrayContaining(['release/tarvo-webview.apk', 'release/tarvo-webview.apk.sha256']),
    );
    expect(all.indexOf(upload)).toBeGreaterThan(all.indexOf(named));
    const setupBox = readFileSync(join(projectRoot, 'tools', 'setup-box.sh'), 'utf8');
    // The closing quote keeps the APK pattern from also matching a name that ends in
    // `.apk.sha256`.
    expect(setupBox).toContain('[^"]*\\.apk"');
    expect(setupBox).toContain('[^"]*\\.apk\\.sha256"');
  });
});

describe('the CI workflow', () => {
  const workflow = read('ci.yml');

  it('runs .ci/run on every push, as root on Debian with a Node.js of the engines range', () => {
    expect(workflow.on).toEqual({ push: null });
    const [job, ...others] = Object.values(workflow.jobs);
    expect(others).toEqual([]);
    // Steps with only `uses` have no `run` and are filtered out, leaving exactly one command.
    expect(job!.steps.map((step) => step.run).filter(Boolean)).toEqual(['bash .ci/run']);
    expect(job!.steps[0]!.uses).toMatch(/^actions\/checkout@/);
    // Node's official images run as root on Debian; bookworm is the Debian of this project's machine.
    const major = Number(job!.container?.match(/^node:(\d+)-bookworm$/)?.[1]);
    // An image name that doesn't match gives NaN, which fails both conditions, as do 21 and 23.
    expect([20, 22].includes(major) || major >= 24).toBe(true);
  });
});
