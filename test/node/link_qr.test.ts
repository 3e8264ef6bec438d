// `npm run link-qr`: the link it writes is the one the app reads back, what the app would refuse is
// refused in one line with no stack trace, and a run leaves nothing in the repository.
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { readAppLink } from '../../src/services/app_link';
import { readNightWindowParam, readPrayerBlackParam } from '../../src/services/night_window_link';
import { parseNightWindow } from '../../src/wall/night_window';
import { projectRoot } from '../../tools/project_copy';
import { planLinkQr } from '../../tools/link_qr';

/**
 * The refused-ping row aside, the tests pass this address and then look for its first eight
 * characters, 5f1e4c2a, in what the tool shows. Change them here and the checks that the address
 * stays hidden would pass without testing anything, unless those strings change too.
 */
const PING = 'https://hc-ping.com/5f1e4c2a-9b7d-4e11-a3c0-7d2b9e6f0a18';
/**
 * Made when the file loads, so it exists before any test runs. The tool gets it as its temporary
 * folder, so a picture written with no --out lands here and goes with it at the end.
 */
const work = mkdtempSync(join(tmpdir(), 'tarvo-link-qr-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** The tool run as `npm run link-qr` runs it. */
function linkQr(args: string[]): Promise<{ code: number; out: string; err: string }> {
  // Never rejects: a refusal is a result the tests want to look at, so a failed run resolves with
  // its exit code and its output. If the tool cannot be started at all, the error's code is a word
  // such as ENOENT, which becomes NaN and matches neither 0 nor 1.
  return new Promise((resolve) => {
    execFile(
      join(projectRoot, 'node_modules', '.bin', 'tsx'),
      [join(projectRoot, 'tools', 'link_qr.ts'), ...args],
      { cwd: projectRoot, env: { ...process.env, TMPDIR: work } },
      (error, out, err) => resolve({ code: error ? Number(error.code) : 0, out, err }),
    );
  });
}

describe('link-qr', () => {
  // The ping address may follow --ping or stand bare after the slug, as in the fourth row.
  it.each`
    args
    ${['masjid-annur']}
    ${['masjid-annur', '--malam', '22:30-03.45']}
    ${['masjid-annur', '--malam', 'mati', '--ping', PING]}
    ${['masjid-annur', PING]}
    ${['masjid-annur', '--ping', 'mati']}
  `('writes a link the app reads back as given: $args', ({ args }: { args: string[] }) => {
    const plan = planLinkQr(args);
    const reading = readAppLink(plan.link);
    expect(reading).toMatchObject({ slug: 'masjid-annur' });
    // A reading without a query gets an empty one, so each lookup below gives null instead of
    // throwing.
    const query = 'query' in reading ? reading.query : new URLSearchParams();
    // Without --malam, indexOf gives -1 and this picks up the slug; the next line uses the value
    // only when the option is there.
    const malam = args[args.indexOf('--malam') + 1];
    expect(query.get('malam')).toBe(args.includes('--malam') ? malam : null);
    // For the slug followed by the bare address this gives the address; for the slug followed by
    // --malam, the second argument does not begin with https, so null is expected.
    const ping = args.includes('--ping')
      ? args[args.indexOf('--ping') + 1]
      : args[1]?.startsWith('https')
        ? args[1]
        : null;
    expect(query.get('ping')).toBe(ping);
    // The word mati is no window to parse, so only real spans such as 22:30-03.45 go through the
    // app's parser.
    if (query.get('malam') && query.get('malam') !== 'mati')
      expect(parseNightWindow(query.get('malam')!)).not.toHaveProperty('refused');
    expect(plan.shown).not.toContain('5f1e4c2a');
  });

  it.each`
    what                             | args                                                   | says
    ${'no slug'}                     | ${[]}                                                  | ${'usage: npm run link-qr'}
    ${'a slug with a space'}         | ${['masjid annur']}                                    | ${'the app would refuse the slug'}
    ${'a window that is none'}       | ${['masjid-annur', '--malam', '22.00-22.00']}          | ${'the app would refuse the night window: "22.00-22.00" begins when it ends'}
    ${'a window at hour 24'}         | ${['masjid-annur', '--malam', '24.00-03.00']}          | ${'the app would refuse the night window'}
    ${'a ping over http'}            | ${['masjid-annur', '--ping', 'http://hc-ping.com/x']}  | ${'the app would refuse the ping address'}
    ${'an unknown option'}           | ${['masjid-annur', '--slug', 'x']}                     | ${'usage: npm run link-qr'}
    ${'an option without its value'} | ${['masjid-annur', '--malam']}                         | ${'usage: npm run link-qr'}
    ${'a folder that is not there'}  | ${['masjid-annur', '--out', '/no/such/folder/qr.png']} | ${'link-qr: cannot write /no/such/folder/qr.png'}
  `(
    'refuses $what in one line, with no stack trace',
    async ({ args, says }: { args: string[]; says: string }) => {
      const run = await linkQr(args);
      expect(run.code).toBe(1);
      // Comparing with a list of one makes a second line on stderr fail the test, whatever it
      // says.
      expect(run.err.trim().split('\n')).toEqual([expect.stringContaining(says)]);
      expect(run.err).not.toMatch(/\bat .*\.ts:\d+/);
    },
  );

  // A bare plus in a URL query reads back as a space, so the rows with a plus hold only if the
  // link escapes it. The third row has real spaces, which must come back as spaces and still be
  // accepted.
  it.each`
    args                                                                 | malam                 | sholat
    ${['masjid-annur', '--malam', 'isya+60-subuh-30']}                   | ${'isya+60-subuh-30'} | ${null}
    ${['masjid-annur', '--sholat', '10+15,jumat=0+90', '--ping', PING]}  | ${null}               | ${'10+15,jumat=0+90'}
    ${['masjid-annur', '--malam', 'isya 60-04.00', '--sholat', '10 15']} | ${'isya 60-04.00'}    | ${'10 15'}
    ${['masjid-annur', '--malam', 'mati', '--sholat', 'mati']}           | ${'mati'}             | ${'mati'}
  `(
    'writes the rests that follow the prayers as the app takes them: $args',
    ({ args, malam, sholat }: { args: string[]; malam: string | null; sholat: string | null }) => {
      const { link } = planLinkQr(args);
      const reading = readAppLink(link);
      const query = 'query' in reading ? reading.query : new URLSearchParams();
      expect([query.get('malam'), query.get('sholat')]).toEqual([malam, sholat]);
      // An order the link does not carry may read as undefined, which passes; one that is there
      // must not be refused.
      for (const order of [readNightWindowParam(link), readPrayerBlackParam(link)])
        expect(order === undefined || !('refused' in order)).toBe(true);
    },
  );

  // The last row pairs a good window with a bad black, so passing the first check must not let the
  // second slip by.
  it.each`
    what                                | args                                                           | says
    ${'a night that begins at Maghrib'} | ${['masjid-annur', '--malam', 'maghrib+10-subuh']}             | ${'the app would refuse the night window: "maghrib+10-subuh": a night begins at a time or from Isya'}
    ${'a black too long'}               | ${['masjid-annur', '--sholat', '10+200']}                      | ${'the app would refuse the black during the prayers: "10+200" lasts more than 120 minutes'}
    ${'a Jumat that begins too late'}   | ${['masjid-annur', '--sholat', '10+15,jumat=90+30']}           | ${'the app would refuse the black during the prayers: "10+15,jumat=90+30": its Jumat begins more than 60 minutes'}
    ${'a good window, a bad black'}     | ${['masjid-annur', '--malam', '22.30-03.45', '--sholat', 'x']} | ${'the app would refuse the black during the prayers: "x" is not a span'}
  `('refuses $what as the app would', async ({ args, says }: { args: string[]; says: string }) => {
    const run = await linkQr(args);
    expect(run.code).toBe(1);
    expect(run.err.trim().split('\n')).toEqual([expect.stringContaining(says)]);
  });

  it('writes its picture outside the repository unless told where, and never prints the ping address', async () => {
    const run = await linkQr(['masjid-baru', '--ping', PING]);
    expect(run.code).toBe(0);
    expect(run.out).toContain(`wrote ${join(work, 'tarvo-link-qr-masjid-baru.png')}`);
    // A PNG file begins with one byte that is not text, then these three letters, hence the slice
    // from 1 to 4.
    expect(
      readFileSync(join(work, 'tarvo-link-qr-masjid-baru.png')).subarray(1, 4).toString(),
    ).toBe('PNG');
    expect(existsSync(join(projectRoot, 'docs', 'images', 'link-qr-masjid-baru.png'))).toBe(false);
    // The host may be shown, the path that identifies the monitor may not.
    expect(run.out).toContain('ping=<the address at hc-ping.com>');
    expect(run.out).not.toContain('5f1e4c2a');
    // Still inside the temporary folder, so the chosen picture is cleared away as well.
    const out = join(work, 'chosen.png');
    expect((await linkQr(['masjid-baru', '--out', out])).code).toBe(0);
    expect(existsSync(out)).toBe(true);
  });
});
