// tools/setup-box.sh against a stand-in adb on PATH that records every call and answers as a box
// does (a box that asks "Allow network debugging?" first answers get-state with "unauthorized"),
// a stand-in sleep that records its waits, and a real HTTP server for the Releases page.
import { execFile, execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import config from '../../app.config';
import { readAppLink } from '../../src/services/app_link';
import { projectRoot } from '../../tools/project_copy';

/**
 * Built from projectRoot because setUp starts the script in a temporary folder, where a path
 * relative to the repository would not resolve.
 */
const SCRIPT = join(projectRoot, 'tools', 'setup-box.sh');
/**
 * 0x89 is not valid UTF-8 on its own, and the bytes hold both CR LF and a bare LF, so a screenshot
 * that was decoded as text or had its line endings changed on the way would no longer equal this.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
/**
 * Kept apart from PING so that a test can look for this part alone in the output: the host may be
 * printed, this may not.
 */
const PING_SECRET = '5f1e4c2a-9b7d-4e11-a3c0-7d2b9e6f0a18';
const PING = `https://hc-ping.com/${PING_SECRET}`;

/** The stand-in adb: one JSON line of arguments per call, in $CALLS. */
const ADB = `#!/usr/bin/env node
const fs = require('fs');
const args = process.argv.slice(2);
const call = { adb: args };
if (args[2] === 'install') call.installed = require('crypto').createHash('sha256').update(fs.readFileSync(args[4])).digest('hex');
fs.appendFileSync(process.env.CALLS, JSON.stringify(call) + '\\n');
const calls = fs.readFileSync(process.env.CALLS, 'utf8').split('\\n').filter(Boolean);
if (args[0] === 'connect') console.log('connected to ' + args[1]);
else if (args[2] === 'get-state') {
  const asked = calls.filter((c) => c.includes('get-state')).length;
  if (asked <= Number(process.env.UNAUTHORIZED || 0)) { console.error('error: device unauthorized.'); process.exit(1); }
  console.log('device');
} else if (args[2] === 'exec-out') process.stdout.write(Buffer.from('${PNG.toString('hex')}', 'hex'));
else if (args[3] === 'am') console.log('Starting: Intent { act=android.intent.action.VIEW dat=' + args[8] + ' }');
else console.log('Success');
`;
const SLEEP = `#!/bin/sh
printf '{"sleep":"%s"}\\n' "$1" >> "$CALLS"
`;

interface Run {
  code: number;
  output: string;
  /**
   * In the order they happened. An entry has either `adb` or `sleep`; `installed` comes only with
   * an adb install and is the SHA-256 of the APK, taken during that call.
   */
  calls: { adb?: string[]; sleep?: string; installed?: string }[];
  dir: string;
}

/**
 * Made while the module loads, not in beforeAll, because the it.each table below already needs
 * APK_FILE through WITH_APK when the tests are being collected.
 */
const work = mkdtempSync(join(tmpdir(), 'tarvo-setup-box-'));
const APK_FILE = join(work, 'tarvo-webview.apk');
const WITH_APK = ['--apk', APK_FILE];
beforeAll(() => {
  mkdirSync(join(work, 'bin'));
  writeFileSync(join(work, 'bin', 'adb'), ADB);
  writeFileSync(join(work, 'bin', 'sleep'), SLEEP);
  chmodSync(join(work, 'bin', 'adb'), 0o755);
  chmodSync(join(work, 'bin', 'sleep'), 0o755);
  writeFileSync(APK_FILE, 'the app');
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Gives each run a new folder name; mkdirSync would throw on one that already exists.
 */
let runs = 0;
/** The script run in a folder of its own with `args`; what it printed, and what reached adb. */
function setUp(args: string[], env: Record<string, string> = {}): Promise<Run> {
  const dir = join(work, `run-${(runs += 1)}`);
  mkdirSync(dir);
  const calls = join(dir, 'calls.jsonl');
  // Created empty so that a run which never reaches adb or sleep reads back as an empty list,
  // instead of failing on a missing file.
  writeFileSync(calls, '');
  // The run must be asynchronous: the release server lives in this same process and could not
  // answer the script while a synchronous call blocked it. The promise also resolves when the
  // script fails, so tests check `code` themselves.
  return new Promise((resolve) => {
    execFile(
      'bash',
      [SCRIPT, ...args],
      {
        cwd: dir,
        env: {
          ...process.env,
          PATH: `${join(work, 'bin')}:${process.env.PATH}`,
          HOME: dir,
          CALLS: calls,
          // No release unless a test names one.
          TARVO_REPO: '',
          ...env,
        },
      },
      (error, stdout, stderr) => {
        // execFile passes a null error on exit status 0 and otherwise puts the status in
        // error.code. stdout is placed before stderr, so `output` does not show how the two were
        // interleaved.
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

const BOX = '192.168.1.50:5555';
const PACKAGE = config.android!.package!;

/** The words the box's own shell makes of an `adb shell` command line, which adb joins with spaces. */
function boxShellWords(shellArgs: string[]): string[] {
  // An unquoted & in a link would split the line into two commands and run the first in the
  // background; `wait` holds the shell until such a job ends, so its output is captured too.
  const out = execFileSync('sh', [
    '-c',
    `words() { for w; do printf '%s\\n' "$w"; done; }; words ${shellArgs.join(' ')}; wait`,
  ]);
  // The output ends in a newline, so the last piece of the split is an empty string and is
  // dropped.
  return out.toString().split('\n').slice(0, -1);
}

describe('setup-box.sh', () => {
  it('connects, installs, makes the app Home, sends its link, waits and pulls the screen, in that order', async () => {
    // The address is given without a port here, yet the calls below expect BOX, so this also
    // covers the added :5555.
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
    // The ping address has to be encoded, or its own characters could be read as part of the
    // link's query.
    const link = `tarvo-webview://masjid/masjid-annur?malam=22.30-03.45&ping=${encodeURIComponent(PING)}`;
    // Comparing the whole list proves the order and also that nothing else was called. The single
    // quotes around the link are part of the argument itself, meant for the shell on the box.
    expect(run.calls.map((c) => c.adb ?? { sleep: c.sleep })).toEqual([
      ['connect', BOX],
      ['-s', BOX, 'get-state'],
      ['-s', BOX, 'install', '-r', APK_FILE],
      ['-s', BOX, 'shell', 'cmd', 'package', 'set-home-activity', `${PACKAGE}/.MainActivity`],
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
      { sleep: '20' },
      ['-s', BOX, 'exec-out', 'screencap', '-p'],
    ]);
    expect(readFileSync(join(run.dir, 'masjid-annur-192-168-1-50-5555.png'))).toEqual(PNG);
  });

  it("hands the box's shell the link as one word, which the app reads back as given", async () => {
    // This ping has a ? and an & of its own, so it must survive two readings: by the box's shell,
    // and then by the link's query, where a bare & would make `b` a third parameter.
    const run = await setUp([
      '192.168.1.50:5555',
      'masjid_an-nur2',
      ...WITH_APK,
      '--malam',
      '22.30-03.45',
      '--ping',
      `${PING}?rid=a&b=c`,
    ]);
    const start = run.calls.find((c) => c.adb?.includes('am'))!.adb!;
    // Drops `-s`, the box and `shell`, leaving what the box's shell would receive.
    const words = boxShellWords(start.slice(3));
    expect(words.slice(0, 5)).toEqual(['am', 'start', '-a', 'android.intent.action.VIEW', '-d']);
    // The link is word 5. Only the package may follow it, which shows that the link was not split.
    expect(words.slice(6)).toEqual([PACKAGE]);
    const reading = readAppLink(words[5]!);
    expect(reading).toMatchObject({ slug: 'masjid_an-nur2' });
    // Not every result of readAppLink has a `query`; without one the list below is empty and the
    // comparison fails.
    const query = 'query' in reading ? reading.query : undefined;
    expect([...(query?.entries() ?? [])]).toEqual([
      ['malam', '22.30-03.45'],
      ['ping', `${PING}?rid=a&b=c`],
    ]);
  });

  it('clears the app\'s data first with --reset, and sends "mati" as it is', async () => {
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
    // slice(2) removes `-s` and the box. The connect call has only two words, so it becomes the
    // empty string at the top.
    expect(run.calls.map((c) => c.adb?.slice(2).join(' ') ?? `sleep ${c.sleep}`)).toEqual([
      '',
      'get-state',
      `shell pm clear ${PACKAGE}`,
      `install -r ${APK_FILE}`,
      `shell cmd package set-home-activity ${PACKAGE}/.MainActivity`,
      `shell am start -a android.intent.action.VIEW -d 'tarvo-webview://masjid/masjid-annur?malam=mati&ping=mati' ${PACKAGE}`,
      'sleep 20',
      'exec-out screencap -p',
    ]);
  });

  it('waits for "Allow network debugging?" to be accepted on the box, and says so', async () => {
    const run = await setUp([BOX, 'masjid-annur', ...WITH_APK], { UNAUTHORIZED: '2' });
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
    expect(run.output).toContain('hc-ping.com');
    expect(run.output).not.toContain(PING_SECRET);
  });

  // The long ping is 301 characters whatever PING's length: PING.length, plus 1 for the slash,
  // plus 300 - PING.length.
  it.each`
    what                             | args
    ${'a slug with a space'}         | ${[BOX, 'masjid annur', ...WITH_APK]}
    ${'a slug that is a path'}       | ${[BOX, '../masjid', ...WITH_APK]}
    ${'a slug with a command'}       | ${[BOX, 'a;reboot', ...WITH_APK]}
    ${'a slug of 101 characters'}    | ${[BOX, 'a'.repeat(101), ...WITH_APK]}
    ${'an address with a command'}   | ${['192.168.1.50;reboot', 'masjid-annur', ...WITH_APK]}
    ${'a window without its end'}    | ${[BOX, 'masjid-annur', ...WITH_APK, '--malam', '22.30']}
    ${'a window with colons'}        | ${[BOX, 'masjid-annur', ...WITH_APK, '--malam', '22:30-03:45']}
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
    expect(run.code).toBe(2);
    // Not even `connect` may have run, so the arguments must be checked before the first adb call.
    expect(run.calls).toEqual([]);
    expect(run.output).toContain('setup-box');
    // Some rows carry the secret in a value that is refused, so the error message must not repeat
    // that value in full.
    expect(run.output).not.toContain(PING_SECRET);
  });

  it('refuses to go on without an APK it can find, before touching the box', async () => {
    // setUp names no release by default, so there is nothing to download in place of the missing
    // option.
    const run = await setUp([BOX, 'masjid-annur']);
    expect(run.code).toBe(2);
    expect(run.output).toContain('--apk');
    expect(run.calls).toEqual([]);
  });
});

describe("setup-box.sh without --apk: the newest release's", () => {
  const REPO = 'tarvo/tarvo-webview';
  const APK = Buffer.from('the released app');
  let server: Server;
  // Known only once the server listens, which is why env and releasedApk below are functions and
  // not constants.
  let base: string;
  /** What the releases API names, and the checksum file says. */
  let release: { apkUrl: string; sum: string };

  beforeAll(async () => {
    // The handler reads `release` at each request, so a test has to set it before it starts the
    // script.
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
      // Matches under any repository's path, so the server would also hand out the APK from
      // someone else's address; the refusal in the last test has to come from the script.
      if (req.url?.endsWith('/tarvo-webview.apk')) return void res.end(APK);
      if (req.url?.endsWith('/tarvo-webview.apk.sha256')) return void res.end(release.sum);
      res.writeHead(404).end();
    });
    // Port 0 lets the system pick a free port, which is then read back from the server's address.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((done) => server.close(done)));

  const env = () => ({ TARVO_REPO: REPO, TARVO_GITHUB_API: base, TARVO_GITHUB: base });
  const sha256 = (data: Buffer) => createHash('sha256').update(data).digest('hex');
  const releasedApk = () => `${base}/${REPO}/releases/download/v1.0.1/tarvo-webview.apk`;

  it('is downloaded, checked against its SHA-256 and installed', async () => {
    // The checksum line has the form sha256sum prints: the hash, two spaces, the file name.
    release = { apkUrl: releasedApk(), sum: `${sha256(APK)}  tarvo-webview.apk\n` };
    const run = await setUp([BOX, 'masjid-annur'], env());
    expect(run.code).toBe(0);
    const install = run.calls.find((c) => c.adb?.[2] === 'install')!;
    // Compares the bytes adb was given, not just the fact that an install took place.
    expect(install.installed).toBe(sha256(APK));
    expect(run.output).toContain('SHA-256 checked');
  });

  it('is not installed when its SHA-256 is not the one its release names', async () => {
    release = {
      apkUrl: releasedApk(),
      sum: `${sha256(Buffer.from('another'))}  tarvo-webview.apk\n`,
    };
    const run = await setUp([BOX, 'masjid-annur'], env());
    // A failed checksum ends with 1, unlike the 2 of refused input, and still comes before any adb
    // call.
    expect(run.code).toBe(1);
    expect(run.calls).toEqual([]);
  });

  it("is not fetched from anywhere but the repository's own releases", async () => {
    // The sum is right for the bytes served, so the address is the only thing left to refuse.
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
