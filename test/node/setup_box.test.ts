// tools/setup-box.sh against the stand-in adb on PATH (test/support/stand_in_adb.cjs), which records
// every call and answers as the real one does for the boxes a test describes, a stand-in sleep that
// records its waits, and real HTTP servers for the site and the Releases page.
import { execFile, execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { parse } from 'yaml';

import config from '../../app.config';
import { readAppLink } from '../../src/services/app_link';
import { parseNightWindow } from '../../src/wall/night_window';
import { projectRoot } from '../../tools/project_copy';
import {
  appLinkLines,
  standInTools,
  type StandInBox,
  type StandInNetwork,
} from '../support/stand_in_box';
import { SETUP_CASES } from './setup_box_cases';

// A run of the script is a few hundred processes (bash, and the stand-in adb in Node for each
// call): the two minutes of asking for "Allow" alone are 120 of them. On a machine whose every core
// is busy that takes well over the suite's usual limit, which is for one step, not for a whole run.
jest.setTimeout(5 * 60_000);

const SCRIPT = join(projectRoot, 'tools', 'setup-box.sh');
/**
 * The PowerShell script is read as text here and never run, so these tests hold its wording and
 * its pattern to the bash script's, not its behaviour on a box.
 */
const PS_SCRIPT = readFileSync(join(projectRoot, 'tools', 'setup-box.ps1'), 'utf8');
/**
 * Compared byte for byte with the picture a run saves. It holds CR LF and bare LF bytes, so a pull
 * that rewrites line endings on the way fails the comparison.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
/**
 * Kept apart from the whole address so that tests can look for this part alone in the output: the
 * script may show the host, hc-ping.com, but not this.
 */
const PING_SECRET = '5f1e4c2a-9b7d-4e11-a3c0-7d2b9e6f0a18';
const PING = `https://hc-ping.com/${PING_SECRET}`;

interface Run {
  code: number;
  output: string;
  /**
   * One entry for each recorded call, in the order they were made. An entry has `adb` (its
   * arguments) or `sleep` (the seconds asked for). `installed` is the SHA-256 in hex of the APK
   * that an install was handed, which the release tests compare with the served file.
   */
  calls: { adb?: string[]; sleep?: string; installed?: string }[];
  dir: string;
}

/**
 * With its port, as adb is given it. The first test passes the address alone and still expects
 * this one, so the script has to add 5555 itself.
 */
const BOX = '192.168.1.50:5555';
const PACKAGE = config.android!.package!;
/** The slugs the site answers with a page; masjid-pindah moves to masjid-annur's. */
const SITE_SLUGS = ['masjid-annur', 'masjid_an-nur2', 'masjid-al-ikhlas', 'masjid-baru'];

/**
 * One temporary folder for the whole file: the fake tools, the APKs, the box files and a subfolder
 * for each run. It is removed at the end, so a test that needs a run's files must read them before
 * that.
 */
const work = mkdtempSync(join(tmpdir(), 'tarvo-setup-box-'));
const APK_FILE = join(work, 'tarvo-webview.apk');
const WITH_APK = ['--apk', APK_FILE];
/**
 * Its name holds .apk but its content is a web page, so a check of the name alone would not tell
 * it from an app.
 */
const NOT_AN_APK = join(work, 'tarvo-webview.apk.html');
let bin: string;
let site: Server;
let siteBase: string;
beforeAll(async () => {
  bin = standInTools(work);
  // A zip, as an APK is, of the release's key.
  writeFileSync(APK_FILE, 'PK\x03\x04 the app key=release version=1.0.1');
  // What a browser may save from a download link that did not lead to the file.
  writeFileSync(NOT_AN_APK, '<!DOCTYPE html><html>Not Found</html>');
  site = createServer((req, res) => {
    const slug = req.url!.slice(1);
    // The redirect leads to a slug that answers 200, so a caller that follows it sees a known
    // mosque, and one that stops at the first answer sees only a 302.
    if (slug === 'masjid-pindah')
      return void res.writeHead(302, { Location: '/masjid-annur' }).end();
    res.writeHead(SITE_SLUGS.includes(slug) ? 200 : 404).end('<html>jadwal</html>');
  });
  // Port 0 lets the system pick a free one, so parallel test files do not collide. The number is
  // known only once the server listens, which is why siteBase is built after this wait.
  await new Promise<void>((done) => site.listen(0, '127.0.0.1', done));
  siteBase = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
});
afterAll(async () => {
  rmSync(work, { recursive: true, force: true });
  await new Promise((done) => site.close(done));
});

/**
 * Counts run folders and box files together, so their numbers have gaps (boxes-5.txt, then run-6)
 * but no name is used twice.
 */
let runs = 0;
/**
 * The script run in a folder of its own with `args`, against `network` (one box at BOX that lets
 * this computer in and takes the link, unless given); what it printed, and what reached adb.
 */
function setUp(
  args: string[],
  env: Record<string, string> = {},
  network: StandInNetwork = { boxes: { [BOX]: {} } },
  script = SCRIPT,
): Promise<Run> {
  // Each run gets its own working folder, so the pictures and adb state of one test cannot be
  // taken for those of another.
  const dir = join(work, `run-${(runs += 1)}`);
  mkdirSync(join(dir, 'state'), { recursive: true });
  const calls = join(dir, 'calls.jsonl');
  // Written empty beforehand because a refused run makes no call at all: reading the log then
  // gives an empty list instead of an error for a file that does not exist.
  writeFileSync(calls, '');
  // The boxes as the test describes them, with the log lines that appLinkLines works out for them,
  // all in one file that the fake adb finds through STAND_IN_BOXES.
  writeFileSync(
    join(dir, 'network.json'),
    JSON.stringify({ ...network, lines: appLinkLines(network.boxes) }),
  );
  return new Promise((resolve) => {
    // The fake tools' folder comes first on PATH, so they are found before a real adb or sleep.
    // The test's own `env` is spread last and so wins over every default here, for example the
    // empty TARVO_REPO.
    execFile(
      'bash',
      [script, ...args],
      {
        cwd: dir,
        env: {
          ...process.env,
          PATH: `${bin}:${process.env.PATH}`,
          HOME: dir,
          CALLS: calls,
          STAND_IN_BOXES: join(dir, 'network.json'),
          STAND_IN_STATE: join(dir, 'state'),
          TARVO_SITE: siteBase,
          // No release unless a test names one.
          TARVO_REPO: '',
          ...env,
        },
      },
      (error, stdout, stderr) => {
        // A non-zero exit resolves like any other, since the status is what many tests check. The
        // output is all of stdout followed by all of stderr, so it does not show how lines of the
        // two were interleaved.
        resolve({
          code: error ? Number(error.code) : 0,
          output: stdout + stderr,
          calls: readFileSync(calls, 'utf8')
            .split('\n')
            .filter(Boolean)
            .map((line) => JSON.parse(line) as Run['calls'][number]),
          dir,
        });
      },
    );
  });
}

/** The words the box's own shell makes of an `adb shell` command line, which adb joins with spaces. */
function boxShellWords(shellArgs: string[]): string[] {
  // A real sh parses the joined line, so quoting counts as it would on the box. With an unquoted &
  // the shell would run the first half in the background and take the rest as another command;
  // `wait` keeps sh until that half has printed, so the test sees the broken words.
  const out = execFileSync('sh', [
    '-c',
    `words() { for w; do printf '%s\\n' "$w"; done; }; words ${shellArgs.join(' ')}; wait`,
  ]);
  // Each word ends with a newline, so the split leaves one empty string at the end, which is
  // dropped.
  return out.toString().split('\n').slice(0, -1);
}

describe('setup-box.sh', () => {
  it("connects, installs, makes the app Home, sends its link, waits for the app's word and pulls the screen, in that order", async () => {
    const run = await setUp([
      '192.168.1.50',
      'masjid-annur',
      ...WITH_APK,
      '--malam',
      '22.30-03.45',
      '--ping',
      PING,
    ]);
    expect(run.code).toBe(0);
    // The ping address is encoded whole, its : and / becoming %3A and %2F, so that it stays one
    // value of the query.
    const link = `tarvo-webview://masjid/masjid-annur?malam=22.30-03.45&ping=${encodeURIComponent(PING)}`;
    // The full list is compared, so an extra call fails as much as one out of order. The log is
    // cleared before the link is sent: what is read afterwards can then only be the app's answer
    // to this link, not to an earlier one.
    expect(run.calls.map((c) => c.adb ?? { sleep: c.sleep })).toEqual([
      ['connect', BOX],
      ['-s', BOX, 'get-state'],
      ['-s', BOX, 'install', '-r', APK_FILE],
      ['-s', BOX, 'shell', 'cmd', 'package', 'set-home-activity', `${PACKAGE}/.MainActivity`],
      ['-s', BOX, 'logcat', '-c'],
      [
        '-s',
        BOX,
        'shell',
        'am',
        'start',
        '-a',
        'android.intent.action.VIEW',
        '-d',
        `'${link}'`,
        PACKAGE,
      ],
      // The schedule shows, and a read more finds no word against the link.
      { sleep: '2' },
      ['-s', BOX, 'logcat', '-d', '-s', 'ReactNativeJS'],
      { sleep: '2' },
      ['-s', BOX, 'logcat', '-d', '-s', 'ReactNativeJS'],
      ['-s', BOX, 'exec-out', 'screencap', '-p'],
    ]);
    expect(readFileSync(join(run.dir, 'masjid-annur-192-168-1-50-5555.png'))).toEqual(PNG);
  });

  it("hands the box's shell the link as one word, which the app reads back as given", async () => {
    const run = await setUp([
      '192.168.1.50:5555',
      'masjid_an-nur2',
      ...WITH_APK,
      '--malam',
      '22.30-03.45',
      '--ping',
      `${PING}?rid=a&b=c`,
    ]);
    // The ping given here has a query of its own. Unless its & is encoded, the app would read b=c
    // as a separate setting of the link.
    const start = run.calls.find((c) => c.adb?.includes('am'))!.adb!;
    // Drops -s, the address and `shell`, leaving what the box's shell parses. Of its words, number
    // 5 is the link and number 6 the package; a link split in two would push the package along and
    // fail the check on the rest.
    const words = boxShellWords(start.slice(3));
    expect(words.slice(0, 5)).toEqual(['am', 'start', '-a', 'android.intent.action.VIEW', '-d']);
    expect(words.slice(6)).toEqual([PACKAGE]);
    const reading = readAppLink(words[5]!);
    expect(reading).toMatchObject({ slug: 'masjid_an-nur2' });
    // The reading is either a link or a refusal. The `in` test narrows the type, and a reading
    // without a query gives an empty list, which the comparison then rejects.
    const query = 'query' in reading ? reading.query : undefined;
    expect([...(query?.entries() ?? [])]).toEqual([
      ['malam', '22.30-03.45'],
      ['ping', `${PING}?rid=a&b=c`],
    ]);
  });

  it('uninstalls the app first with --reset, its data with it, and sends "mati" as it is', async () => {
    const run = await setUp([
      BOX,
      'masjid-annur',
      '--reset',
      ...WITH_APK,
      '--malam',
      'mati',
      '--ping',
      'mati',
    ]);
    expect(run.code).toBe(0);
    // Cutting the first two arguments takes off -s and the address. The connect call has only two,
    // so it shows as the empty first entry.
    expect(run.calls.map((c) => c.adb?.slice(2).join(' ') ?? `sleep ${c.sleep}`)).toEqual([
      '',
      'get-state',
      `uninstall ${PACKAGE}`,
      `install -r ${APK_FILE}`,
      `shell cmd package set-home-activity ${PACKAGE}/.MainActivity`,
      'logcat -c',
      `shell am start -a android.intent.action.VIEW -d 'tarvo-webview://masjid/masjid-annur?malam=mati&ping=mati' ${PACKAGE}`,
      'sleep 2',
      'logcat -d -s ReactNativeJS',
      'sleep 2',
      'logcat -d -s ReactNativeJS',
      'exec-out screencap -p',
    ]);
  });

  it('waits for "Allow network debugging?" to be accepted on the box, and says so', async () => {
    // Two reads of the state find the box unauthorized, each followed by a wait of one second. The
    // third finds it ready, and the install comes straight after.
    const run = await setUp(
      [BOX, 'masjid-annur', ...WITH_APK],
      {},
      {
        boxes: { [BOX]: { unauthorizedReads: 2 } },
      },
    );
    expect(run.code).toBe(0);
    expect(run.output).toContain('Allow network debugging?');
    expect(run.calls.slice(0, 7).map((c) => c.adb?.join(' ') ?? `sleep ${c.sleep}`)).toEqual([
      `connect ${BOX}`,
      `-s ${BOX} get-state`,
      'sleep 1',
      `-s ${BOX} get-state`,
      'sleep 1',
      `-s ${BOX} get-state`,
      `-s ${BOX} install -r ${APK_FILE}`,
    ]);
  });

  it('never prints the ping address in full', async () => {
    const run = await setUp([BOX, 'masjid-annur', ...WITH_APK, '--ping', PING]);
    expect(run.code).toBe(0);
    // The host has to appear: without this line, a script that said nothing about the ping would
    // pass as well.
    expect(run.output).toContain('hc-ping.com');
    expect(run.output).not.toContain(PING_SECRET);
  });

  // Each row breaks one rule and keeps the other arguments good, so a refusal can be put down to
  // that rule. The long ping is exactly 301 characters: the address, a slash, and 300 less the
  // address's length of a's.
  it.each`
    what                             | args
    ${'a slug with a space'}         | ${[BOX, 'masjid annur', ...WITH_APK]}
    ${'a slug that is a path'}       | ${[BOX, '../masjid', ...WITH_APK]}
    ${'a slug with a command'}       | ${[BOX, 'a;reboot', ...WITH_APK]}
    ${'a slug of 101 characters'}    | ${[BOX, 'a'.repeat(101), ...WITH_APK]}
    ${'an address with a command'}   | ${['192.168.1.50;reboot', 'masjid-annur', ...WITH_APK]}
    ${'a window without its end'}    | ${[BOX, 'masjid-annur', ...WITH_APK, '--malam', '22.30']}
    ${'a window at hour 24'}         | ${[BOX, 'masjid-annur', ...WITH_APK, '--malam', '24.00-03.45']}
    ${'a window at minute 60'}       | ${[BOX, 'masjid-annur', ...WITH_APK, '--malam', '22.60-03.45']}
    ${'a ping over http'}            | ${[BOX, 'masjid-annur', ...WITH_APK, '--ping', `http://hc-ping.com/${PING_SECRET}`]}
    ${'a ping with a space'}         | ${[BOX, 'masjid-annur', ...WITH_APK, '--ping', `${PING} x`]}
    ${'a ping of 301 characters'}    | ${[BOX, 'masjid-annur', ...WITH_APK, '--ping', `${PING}/${'a'.repeat(300 - PING.length)}`]}
    ${'an APK that is not there'}    | ${[BOX, 'masjid-annur', '--apk', '/no/such.apk']}
    ${'an option it does not know'}  | ${[BOX, 'masjid-annur', ...WITH_APK, '--slug', 'x']}
    ${'an option without its value'} | ${[BOX, 'masjid-annur', ...WITH_APK, '--malam']}
    ${'no slug'}                     | ${[BOX, ...WITH_APK]}
  `('refuses $what before touching the box', async ({ args }: { args: string[] }) => {
    const run = await setUp(args);
    // Arguments that are turned down end with 2, while a site that cannot be reached ends with 1
    // in a later test, so a caller can tell a typing mistake from a fault on the way.
    expect(run.code).toBe(2);
    expect(run.calls).toEqual([]);
    expect(run.output).toContain('setup-box');
    // Some rows carry the ping address, and a refusal that quoted the bad argument in full would
    // print it.
    expect(run.output).not.toContain(PING_SECRET);
  });

  it('refuses to go on without an APK it can find, before touching the box', async () => {
    // setUp leaves TARVO_REPO empty, so this run has no release named for it to download instead.
    const run = await setUp([BOX, 'masjid-annur']);
    expect(run.code).toBe(2);
    expect(run.output).toContain('--apk');
    expect(run.calls).toEqual([]);
  });
});

describe("setup-box.sh without --apk: the newest release's", () => {
  const REPO = 'tarvo/tarvo-webview';
  // Its bytes differ from APK_FILE's, so the hash of what was installed shows which of the two
  // reached the box.
  const APK = Buffer.from('PK\x03\x04 the released app version=1.0.2');
  let server: Server;
  let base: string;
  /** What the releases API names, and the checksum file says. */
  let release: { apkUrl: string; sum: string };

  beforeAll(async () => {
    // One server plays both the releases API and the download host, which is why `env` gives
    // `base` for both addresses.
    server = createServer((req, res) => {
      if (req.url === `/repos/${REPO}/releases/latest`) {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        return void res.end(
          JSON.stringify(
            {
              tag_name: 'v1.0.1',
              assets: [
                { name: 'tarvo-webview.apk', browser_download_url: release.apkUrl },
                {
                  name: 'tarvo-webview.apk.sha256',
                  browser_download_url: `${base}/${REPO}/releases/download/v1.0.1/tarvo-webview.apk.sha256`,
                },
              ],
            },
            null,
            2,
          ),
        );
      }
      // Matches on the end of the path, whatever the repository. A download from someone else's
      // would therefore succeed here, so only the script's own check of the address can stop it in
      // the last test of this group.
      if (req.url?.endsWith('/tarvo-webview.apk')) return void res.end(APK);
      if (req.url?.endsWith('/tarvo-webview.apk.sha256')) return void res.end(release.sum);
      res.writeHead(404).end();
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((done) => server.close(done)));

  // A function, not a constant: the body of `describe` runs before `beforeAll`, when `base` has no
  // value yet. `releasedApk` is one for the same reason.
  const env = () => ({ TARVO_REPO: REPO, TARVO_GITHUB_API: base, TARVO_GITHUB: base });
  const sha256 = (data: Buffer) => createHash('sha256').update(data).digest('hex');
  const releasedApk = () => `${base}/${REPO}/releases/download/v1.0.1/tarvo-webview.apk`;

  it('is downloaded, checked against its SHA-256 and installed', async () => {
    // The checksum file has the form sha256sum writes: the hash, two spaces, the file's name.
    release = { apkUrl: releasedApk(), sum: `${sha256(APK)}  tarvo-webview.apk\n` };
    const run = await setUp([BOX, 'masjid-annur'], env());
    expect(run.code).toBe(0);
    const install = run.calls.find((c) => c.adb?.[2] === 'install')!;
    // Compares the bytes handed to adb with those served, so a download cut short or altered on
    // the way would show.
    expect(install.installed).toBe(sha256(APK));
    expect(run.output).toContain('SHA-256 checked');
  });

  it('is not installed when its SHA-256 is not the one its release names', async () => {
    release = {
      apkUrl: releasedApk(),
      sum: `${sha256(Buffer.from('another'))}  tarvo-webview.apk\n`,
    };
    const run = await setUp([BOX, 'masjid-annur'], env());
    expect(run.code).toBe(1);
    // Not even a connect: the APK is checked before the box is spoken to, so a bad download leaves
    // the box as it was.
    expect(run.calls).toEqual([]);
  });

  it('is found by the copy the release attaches, with no TARVO_REPO and no git checkout around it', async () => {
    release = { apkUrl: releasedApk(), sum: `${sha256(APK)}  tarvo-webview.apk\n` };
    const workflow = parse(
      readFileSync(join(projectRoot, '.github', 'workflows', 'release.yml'), 'utf8'),
    ) as { jobs: Record<string, { steps: { run?: string }[] }> };
    // Takes the shell text of the first step that mentions release/setup-box.sh from the real
    // workflow, so a change to that step is tested here without a copy to keep in line. If the
    // path is renamed there, the lookup finds nothing and the test fails at this point.
    const stamp = Object.values(workflow.jobs)
      .flatMap((job) => job.steps)
      .find((step) => step.run?.includes('release/setup-box.sh'))!.run!;
    // The step as the runner runs it, in a folder with the scripts and nothing of git.
    const folder = mkdtempSync(join(tmpdir(), 'tarvo-release-'));
    mkdirSync(join(folder, 'tools'));
    copyFileSync(SCRIPT, join(folder, 'tools', 'setup-box.sh'));
    copyFileSync(
      join(projectRoot, 'tools', 'setup-box.ps1'),
      join(folder, 'tools', 'setup-box.ps1'),
    );
    // With -e the step stops at its first failing command, and execFileSync throws on a non-zero
    // exit, so a broken step fails the test here and not later through a half-made script.
    execFileSync('bash', ['-e', '-c', stamp], {
      cwd: folder,
      env: { ...process.env, GITHUB_REPOSITORY: REPO },
    });
    expect(readFileSync(join(folder, 'release', 'setup-box.ps1'), 'utf8')).toContain(
      `$RELEASE_REPO = '${REPO}'`,
    );
    // An empty TARVO_REPO and a GIT_DIR that leads nowhere leave the stamped copy itself as the
    // source of the repository's name. `undefined` keeps setUp's default network of one willing
    // box.
    const run = await setUp(
      [BOX, 'masjid-annur'],
      { ...env(), TARVO_REPO: '', GIT_DIR: '/nowhere' },
      undefined,
      join(folder, 'release', 'setup-box.sh'),
    );
    rmSync(folder, { recursive: true, force: true });
    expect(run.code).toBe(0);
    expect(run.calls.find((c) => c.adb?.[2] === 'install')!.installed).toBe(sha256(APK));
  });

  it("is not fetched from anywhere but the repository's own releases", async () => {
    // The checksum matches and the server would hand the file over, so nothing but the repository
    // in the address gives a reason to refuse it.
    release = {
      apkUrl: `${base}/someone/else/releases/download/v1/tarvo-webview.apk`,
      sum: `${sha256(APK)}  x\n`,
    };
    const run = await setUp([BOX, 'masjid-annur'], env());
    expect(run.code).toBe(2);
    expect(run.calls).toEqual([]);
    expect(existsSync(join(run.dir, 'tarvo-webview.apk'))).toBe(false);
  });
});

/**
 * What a run may take whose box keeps the script waiting, two minutes of one-second steps: every
 * step starts the stand-in adb, a Node process, which a busy machine makes slow.
 */
const A_BOX_THAT_WAITS_MS = 5 * 60_000;

describe('setup-box.sh exits 0 only once the wall shows the schedule', () => {
  // The cases live in a table of their own, each with the box's behaviour, the expected words,
  // status and picture. The same rows feed the PowerShell check below, so a new case needs its
  // text for both scripts.
  it.each(SETUP_CASES.map((c) => [c.what, c] as const))(
    '%s',
    async (_what, row) => {
      const run = await setUp(
        [
          BOX,
          row.slug ?? 'masjid-annur',
          ...(row.notAnApk ? ['--apk', NOT_AN_APK] : WITH_APK),
          ...(row.options ?? []),
        ],
        {},
        { boxes: { [BOX]: row.box }, daemonStarts: row.daemonStarts },
      );
      // Checked before the status, so a failing case shows what the script printed and not just
      // two numbers.
      expect(run.output).toContain(row.says);
      expect(run.code).toBe(row.code);
      // The picture only of a wall that shows the schedule, and never an empty one.
      const pictures = readdirSync(run.dir).filter((name) => name.includes('.png'));
      // The filter looks for .png anywhere in a name, so a partly written file such as x.png.tmp
      // counts too. The expected name is fixed to masjid-annur, so a row that expects a picture
      // must keep the default slug.
      expect(pictures).toEqual(row.picture ? ['masjid-annur-192-168-1-50-5555.png'] : []);
      if (row.picture) expect(readFileSync(join(run.dir, pictures[0]!))).toEqual(PNG);
      // adb reports the start of its background daemon on its own account. A row can have that
      // happen through `daemonStarts`, and the volunteer should see none of it.
      expect(run.output).not.toMatch(/daemon/);
    },
    A_BOX_THAT_WAITS_MS,
  );

  it.each(SETUP_CASES.map((c) => [c.what, c.ps] as const))(
    'setup-box.ps1 does the same for %s',
    (_what, ps) => {
      // A search of the text only: it shows that the words are in the PowerShell script, not that
      // they are said in the same situation.
      expect(PS_SCRIPT).toContain(ps);
    },
  );

  it('asks the site for the slug as the app does, redirects followed, before the box is touched', async () => {
    const moved = await setUp([BOX, 'masjid-pindah', ...WITH_APK], {}, { boxes: { [BOX]: {} } });
    expect(moved.code).toBe(0);
    // One letter short of masjid-annur: a well-formed slug, so only the site's 404 can turn it
    // down.
    const unknown = await setUp([BOX, 'masjid-anur', ...WITH_APK]);
    expect(unknown.code).toBe(2);
    expect(unknown.calls).toEqual([]);
    // Nothing is expected to listen on this port, so the connection is refused at once. That is a
    // fault of the network and not of the slug, hence status 1 and a message that names the
    // address.
    const offline = await setUp([BOX, 'masjid-annur', ...WITH_APK], {
      TARVO_SITE: 'http://127.0.0.1:9',
    });
    expect(offline.code).toBe(1);
    expect(offline.output).toContain('this computer cannot reach http://127.0.0.1:9');
    expect(offline.calls).toEqual([]);
  });

  it(
    'keeps asking for "Allow" while the box answers "failed to authenticate", for up to two minutes',
    async () => {
      const run = await setUp(
        [BOX, 'masjid-annur', ...WITH_APK],
        {},
        {
          boxes: { [BOX]: { connect: 'authenticate', neverAllowed: true } },
        },
      );
      expect(run.code).toBe(1);
      // 120 waits of one second make the two minutes. The fake sleep only records them, so the
      // time this test takes goes to starting processes.
      expect(run.calls.filter((c) => c.sleep === '1')).toHaveLength(120);
      expect(run.calls.some((c) => c.adb?.includes('install'))).toBe(false);
      // Said once, not once a second.
      expect(run.output.split('Allow network debugging?" (tick')).toHaveLength(2);
    },
    A_BOX_THAT_WAITS_MS,
  );
});

/** The night windows the app's parser and the script are each given. */
const WINDOWS = [
  '22.30-03.45',
  '22:30-03:45',
  '22:30-03.45',
  '2.30-3.45',
  '00.00-23.59',
  '23.59-00.00',
  '22.00-22.00',
  '22:00-22.00',
  '24.00-03.45',
  '22.60-03.45',
  '22.30',
  '22.3-03.45',
  '222.30-03.45',
  '22,30-03,45',
  ' 22.30-03.45',
  '22.30-03.45 ',
  '٢٢.30-03.45',
  '22.30–03.45',
];

describe("setup-box.sh's night window", () => {
  it.each(WINDOWS)('%s: taken by the script exactly when the app takes it', async (window) => {
    // With this variable set the run ends after its checks, so even an accepted window makes no
    // adb call.
    const run = await setUp([BOX, 'masjid-annur', ...WITH_APK, '--malam', window], {
      TARVO_SETUP_CHECK_ONLY: '1',
    });
    const app = parseNightWindow(window);
    // The app's parser decides what is expected, so a new entry in the list needs no result beside
    // it. The window is part of both objects so that a failure names it.
    expect({ window, code: run.code }).toEqual({ window, code: 'refused' in app ? 2 : 0 });
    if ('refused' in app && app.refused.includes('begins when it ends'))
      expect(run.output).toContain('begins when it ends');
    expect(run.calls).toEqual([]);
  });
});

describe('setup-box.ps1, read against setup-box.sh', () => {
  it('says every word setup-box.sh says to the volunteer', () => {
    // The texts of bash's fail, refuse and echo, in parts between the values they show.
    const texts = [
      ...readFileSync(SCRIPT, 'utf8').matchAll(/\b(?:fail|refuse|echo) "((?:[^"\\]|\\.)*)"/g),
    ];
    // A text is unescaped, then cut wherever a value is inserted. "cannot reach $SITE: is it up"
    // gives "cannot reach" and ": is it up"; the first has 12 characters and is kept, the second
    // has 10 and is dropped, as short scraps could match by chance.
    const parts = texts
      .flatMap((m) => m[1]!.replace(/\\(.)/g, '$1').split(/\$\{[^}]*\}|\$\(.*$|\$[A-Za-z_#?*0-9]+/))
      .map((part) => part.trim())
      .filter((part) => part.length >= 12);
    // Guards the check below: if the pattern stopped matching the script's messages, an empty list
    // of parts would pass it without comparing anything.
    expect(parts.length).toBeGreaterThan(40);
    // PowerShell writes " in a double-quoted text as `", and ' in a single-quoted one as ''.
    const ps = PS_SCRIPT.replace(/`"/g, '"').replace(/''/g, "'");
    // Compares the leftover parts with an empty list, so a failure prints the very texts that the
    // PowerShell script lacks.
    expect(parts.filter((part) => !ps.includes(part))).toEqual([]);
  });

  it("is read with the bash script's pattern, its end written as .NET needs it", () => {
    // Both captures leave out the end anchor, the one part that has to differ: in .NET a $ also
    // matches before a final newline, while \z matches only at the very end.
    const bash = /local re='(\^[^']*)\$'/.exec(readFileSync(SCRIPT, 'utf8'))?.[1];
    const ps = /\$text -cnotmatch '(\^[^']*)\\z'/.exec(PS_SCRIPT)?.[1];
    // Without this, two patterns that were both not found would be equal as undefined and the test
    // would pass.
    expect(bash).toBeDefined();
    expect(ps).toBe(bash);
  });
});

describe("setup-box.sh --boxes: a mosque's boxes from a file", () => {
  // Three kinds of box: one that takes the link, one that already shows another mosque's page, and
  // one that must first be allowed. With FILE's options they end as ok, failed, ok.
  const BOXES: StandInNetwork['boxes'] = {
    '192.168.1.50:5555': {},
    '192.168.1.51:5555': { saved: 'masjid-lama' },
    '192.168.1.52:5556': { connect: 'authenticate', unauthorizedReads: 2 },
  };
  // Covers what a line may look like: a comment, a blank, an address with or without its port,
  // options, a trailing comment, leading spaces. It has five lines, and a later test counts on a
  // line added after it being the sixth.
  const FILE = [
    "# the mosque's boxes",
    '',
    `192.168.1.50 masjid-annur --malam 22.30-03.45 --ping ${PING}`,
    '192.168.1.51 masjid-annur   # the hall',
    '  192.168.1.52:5556 masjid-al-ikhlas --reset',
  ].join('\n');

  function boxesFile(text: string): string {
    const file = join(work, `boxes-${(runs += 1)}.txt`);
    writeFileSync(file, text);
    return file;
  }

  it('sets up every box, one that fails stopping none, and ends with a table of all', async () => {
    const run = await setUp(['--boxes', boxesFile(FILE), ...WITH_APK], {}, { boxes: BOXES });
    // One failed box is enough for status 1, though the other two were set up.
    expect(run.code).toBe(1);
    // The table comes last, so the search starts from the end, and an earlier ADDRESS in the
    // output would do no harm.
    const table = run.output.slice(run.output.lastIndexOf('ADDRESS'));
    // Skips the heading and takes the three boxes. Columns are split at two or more spaces, or at
    // a single one before ok or failed, for an entry so long that it fills its column.
    const rows = table
      .split('\n')
      .slice(1, 4)
      .map((row) => row.split(/\s{2,}|\s(?=ok|failed)/).filter(Boolean));
    expect(rows.map((row) => row.slice(0, 3))).toEqual([
      ['192.168.1.50:5555', 'masjid-annur', 'ok'],
      ['192.168.1.51:5555', 'masjid-annur', 'failed'],
      ['192.168.1.52:5556', 'masjid-al-ikhlas', 'ok'],
    ]);
    expect(table).toContain('masjid-annur-192-168-1-50-5555.png');
    expect(table).toContain(
      'this box already shows a page, so the app ignored the link: run again with --reset',
    );
    expect(table).toContain('masjid-al-ikhlas-192-168-1-52-5556.png');
    expect(run.output).toContain('1 of 3 boxes did not get there');
    // Two pictures for three boxes: the failed one leaves none, which could otherwise be taken for
    // proof that it works.
    expect(
      readdirSync(run.dir)
        .filter((name) => name.endsWith('.png'))
        .sort(),
    ).toEqual(['masjid-al-ikhlas-192-168-1-52-5556.png', 'masjid-annur-192-168-1-50-5555.png']);
    // Each box its own options: the window and the address to the first only, --reset to the third.
    const starts = run.calls.filter((c) => c.adb?.includes('am')).map((c) => c.adb!);
    // Position 1 is the address after -s and position 8 the link, still in the quotes meant for
    // the box's shell.
    expect(starts.map((c) => [c[1], c[8]])).toEqual([
      [
        '192.168.1.50:5555',
        `'tarvo-webview://masjid/masjid-annur?malam=22.30-03.45&ping=${encodeURIComponent(PING)}'`,
      ],
      ['192.168.1.51:5555', "'tarvo-webview://masjid/masjid-annur'"],
      ['192.168.1.52:5556', "'tarvo-webview://masjid/masjid-al-ikhlas'"],
    ]);
    expect(run.calls.filter((c) => c.adb?.includes('uninstall')).map((c) => c.adb![1])).toEqual([
      '192.168.1.52:5556',
    ]);
    expect(run.output).not.toContain(PING_SECRET);
  });

  it('exits 0 when every box shows the schedule', async () => {
    // The same file, but with --reset on the second box: the uninstall takes the saved page with
    // it, so the link is no longer ignored and all three succeed.
    const run = await setUp(
      [
        '--boxes',
        boxesFile(FILE.replace('masjid-annur   # the hall', 'masjid-annur --reset')),
        ...WITH_APK,
      ],
      {},
      { boxes: BOXES },
    );
    expect(run.output).toContain('All 3 boxes show the schedule');
    expect(run.code).toBe(0);
  });

  it('reads a file written on Windows, its lines ending in CR LF', async () => {
    // The window is the last word on its line, so a CR left on the line would become part of its
    // value. The exact link below shows that it does not.
    const file = boxesFile('# boxes\r\n192.168.1.50 masjid-annur --malam 22.30-03.45\r\n');
    const run = await setUp(['--boxes', file, ...WITH_APK], {}, { boxes: BOXES });
    expect(run.code).toBe(0);
    expect(run.calls.find((c) => c.adb?.includes('am'))!.adb![8]).toBe(
      "'tarvo-webview://masjid/masjid-annur?malam=22.30-03.45'",
    );
  });

  it.each`
    what                               | line
    ${'a slug the site does not know'} | ${'192.168.1.53 masjid-anur'}
    ${'a window the app refuses'}      | ${'192.168.1.53 masjid-annur --malam 22.00-22.00'}
    ${'a box without its slug'}        | ${'192.168.1.53'}
    ${'an --apk of its own'}           | ${`192.168.1.53 masjid-annur --apk ${APK_FILE}`}
  `(
    'refuses a file with $what on a line, before any box is touched',
    async ({ line }: { line: string }) => {
      // The bad line comes after three good boxes. That no call is made shows the whole file is
      // checked before the first box is set up.
      const run = await setUp(
        ['--boxes', boxesFile(`${FILE}\n${line}\n`), ...WITH_APK],
        {},
        { boxes: BOXES },
      );
      expect(run.code).toBe(2);
      // FILE's comment and blank line are counted too, so the number is the one a volunteer sees
      // in an editor.
      expect(run.output).toContain(', line 6: ');
      expect(run.calls).toEqual([]);
    },
  );

  it('--update installs the APK on every box, keeps its settings and page, and reads back its version', async () => {
    // An older version with the page already saved. The 1.0.1 expected below is the version
    // written in APK_FILE's text.
    const kept: StandInBox = {
      installed: { key: 'release', version: '1.0.0' },
      saved: 'masjid-annur',
    };
    const run = await setUp(
      [
        '--boxes',
        boxesFile('192.168.1.50 masjid-annur --malam 22.30-03.45\n192.168.1.51 masjid-annur\n'),
        ...WITH_APK,
        '--update',
      ],
      {},
      { boxes: { '192.168.1.50:5555': kept, '192.168.1.51:5555': kept } },
    );
    expect(run.code).toBe(0);
    expect(run.output).toContain('masjid-annur-192-168-1-50-5555.png, version 1.0.1');
    expect(run.output).toContain('masjid-annur-192-168-1-51-5555.png, version 1.0.1');
    expect(run.output).toContain('The box runs version 1.0.1 (it ran 1.0.0)');
    // No link, no uninstall, no clearing: the page and the settings stay.
    expect(
      run.calls.some(
        (c) => c.adb?.includes('uninstall') || c.adb?.includes('android.intent.action.VIEW'),
      ),
    ).toBe(false);
    expect(run.calls.filter((c) => c.adb?.includes('install')).map((c) => c.adb![1])).toEqual([
      '192.168.1.50:5555',
      '192.168.1.51:5555',
    ]);
  });

  it('--update names a box that shows another mosque than the file says', async () => {
    // An update sends no link, so it cannot put the wrong mosque right. The run reports the
    // difference and ends with 1, and the choice is left to the volunteer.
    const run = await setUp(
      ['--boxes', boxesFile('192.168.1.50 masjid-annur\n'), ...WITH_APK, '--update'],
      {},
      {
        boxes: {
          '192.168.1.50:5555': {
            installed: { key: 'release', version: '1.0.0' },
            saved: 'masjid-lama',
          },
        },
      },
    );
    expect(run.code).toBe(1);
    expect(run.output).toContain('the box shows the schedule of masjid-lama, not of masjid-annur');
  });
});
