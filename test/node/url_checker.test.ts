import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { checkInOwnProcess } from '../../tools/check_process';
import { startFixture, type Fixture } from '../support/http_fixture';

// The check runs on Node's own fetch here, against real servers; the app gives it expo/fetch.
// Node's fetch refuses file addresses, the device's answers them from the disk: so does this one,
// or a redirect to a local file could not be told from a page.
jest.mock('../../src/platform/http', () => {
  const { readFileSync } = jest.requireActual<typeof import('node:fs')>('node:fs');
  const { fileURLToPath } = jest.requireActual<typeof import('node:url')>('node:url');
  return {
    httpFetch: (url: string, init: RequestInit) =>
      url.startsWith('file:')
        ? Promise.resolve(new Response(readFileSync(fileURLToPath(url)), { status: 200 }))
        : fetch(url, init),
  };
});

// eslint-disable-next-line import/first
import { isValidUrl } from '../../src/services/url_checker';

// Every wait below is far from the limit it is checked against (five times or more either way),
// so a busy machine that runs timers late does not change an outcome.
const IDLE_LIMIT_MS = 1000;
const limits = { idleLimitMs: IDLE_LIMIT_MS, deadlineMs: 30_000 };

/** What `work` comes to, or 'still running' if it has not ended within `ms`. */
async function within<T>(ms: number, work: Promise<T>): Promise<T | 'still running'> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'still running'>((resolve) => {
    timer = setTimeout(() => resolve('still running'), ms);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

let fixture: Fixture;
beforeAll(async () => {
  fixture = await startFixture();
  // Making the self-signed certificate's key can take a while on a busy machine.
}, 120_000);
afterAll(() => fixture.close());
beforeEach(() => {
  fixture.requests.length = 0;
});

describe('isValidUrl, asked for the status only', () => {
  let fixture: Fixture;
  beforeAll(async () => {
    fixture = await startFixture();
  });
  afterAll(() => fixture.close());

  it.each`
    page                          | path             | whole    | statusOnly
    ${'a body that stops coming'} | ${'/stall-body'} | ${false} | ${true}
    ${'64 MB'}                    | ${'/big/64'}     | ${true}  | ${true}
    ${'an error status'}          | ${'/status/503'} | ${false} | ${false}
    ${'a redirect to a 200'}      | ${'/redirect/2'} | ${true}  | ${true}
  `(
    'answers for $page at the headers: $statusOnly (the whole page: $whole)',
    async ({ path, whole, statusOnly }) => {
      const url = `${fixture.http}${path as string}`;
      expect(
        await within(IDLE_LIMIT_MS / 5, isValidUrl(url, { ...limits, statusOnly: true })),
      ).toBe(statusOnly);
      expect(await within(20_000, isValidUrl(url, limits))).toBe(whole);
    },
  );
});

describe('isValidUrl', () => {
  it.each`
    what                                   | address                                       | valid    | requests
    ${'200'}                               | ${(f: Fixture) => `${f.http}/status/200`}     | ${true}  | ${1}
    ${'201'}                               | ${(f: Fixture) => `${f.http}/status/201`}     | ${false} | ${1}
    ${'204'}                               | ${(f: Fixture) => `${f.http}/status/204`}     | ${false} | ${1}
    ${'404'}                               | ${(f: Fixture) => `${f.http}/status/404`}     | ${false} | ${1}
    ${'500'}                               | ${(f: Fixture) => `${f.http}/status/500`}     | ${false} | ${1}
    ${'1 redirect to a 200'}               | ${(f: Fixture) => `${f.http}/redirect/1`}     | ${true}  | ${2}
    ${'a 301 to a 200'}                    | ${(f: Fixture) => `${f.http}/moved/301`}      | ${true}  | ${2}
    ${'a 303 to a 200'}                    | ${(f: Fixture) => `${f.http}/moved/303`}      | ${true}  | ${2}
    ${'a 307 to a 200'}                    | ${(f: Fixture) => `${f.http}/moved/307`}      | ${true}  | ${2}
    ${'a 308 to a 200'}                    | ${(f: Fixture) => `${f.http}/moved/308`}      | ${true}  | ${2}
    ${'5 redirects to a 200'}              | ${(f: Fixture) => `${f.http}/redirect/5`}     | ${true}  | ${6}
    ${'6 redirects to a 200'}              | ${(f: Fixture) => `${f.http}/redirect/6`}     | ${false} | ${6}
    ${'a relative redirect'}               | ${(f: Fixture) => `${f.http}/relative/x`}     | ${true}  | ${2}
    ${'a redirect loop'}                   | ${(f: Fixture) => `${f.http}/loop`}           | ${false} | ${6}
    ${'a redirect to ftp:'}                | ${(f: Fixture) => `${f.http}/ftp`}            | ${false} | ${1}
    ${'a redirect to a local file'}        | ${(f: Fixture) => `${f.http}/file`}           | ${false} | ${1}
    ${'a reset in the middle of the body'} | ${(f: Fixture) => `${f.http}/reset`}          | ${false} | ${1}
    ${'a server that never answers'}       | ${(f: Fixture) => `${f.http}/stall`}          | ${false} | ${1}
    ${'a body that stops coming'}          | ${(f: Fixture) => `${f.http}/stall-body`}     | ${false} | ${1}
    ${'a slow body that keeps coming'}     | ${(f: Fixture) => `${f.http}/trickle/10/100`} | ${true}  | ${1}
    ${'a self-signed certificate'}         | ${(f: Fixture) => `${f.https}/status/200`}    | ${false} | ${0}
    ${'a closed port'}                     | ${(f: Fixture) => `${f.closed}/status/200`}   | ${false} | ${0}
    ${'text that is no address'}           | ${() => 'not an address'}                     | ${false} | ${0}
    ${'an address of another scheme'}      | ${() => 'ftp://127.0.0.1/page'}               | ${false} | ${0}
  `('$what → $valid', async ({ address, valid, requests }) => {
    await expect(isValidUrl(address(fixture), limits)).resolves.toBe(valid);

    expect(fixture.requests).toHaveLength(requests);
    for (const request of fixture.requests) {
      expect(request.headers['user-agent']).toBe('Mozilla/5.0');
    }
    // Nothing is left running: every exchange has ended, read to its end or hung up on.
    await expect(within(5000, Promise.all(fixture.requests.map((r) => r.over)))).resolves.not.toBe(
      'still running',
    );
  });

  it('hangs up on a body it gave up on', async () => {
    await isValidUrl(`${fixture.http}/stall-body`, limits);
    await expect(fixture.requests[0]?.over).resolves.toBe('hung up');
  });

  it('reads a 200 page to its end', async () => {
    await isValidUrl(`${fixture.http}/big/4`, limits);
    await expect(fixture.requests[0]?.over).resolves.toBe('sent');
  });

  describe('ends within its deadline, whatever keeps arriving', () => {
    // Each hop or chunk comes well within the idle limit; only the whole takes too long, or not.
    const steady = { idleLimitMs: 20_000 };
    it.each`
      what                                       | path                       | deadlineMs | valid
      ${'a body trickled past the deadline'}     | ${'/trickle/100/100'}      | ${1000}    | ${false}
      ${'five slow redirects past the deadline'} | ${'/slow-redirect/5/2000'} | ${1000}    | ${false}
      ${'a slow but steady page'}                | ${'/trickle/10/200'}       | ${20_000}  | ${true}
      ${'five slow redirects within it'}         | ${'/slow-redirect/5/200'}  | ${20_000}  | ${true}
    `('$what → $valid', async ({ path, deadlineMs, valid }) => {
      await expect(isValidUrl(`${fixture.http}${path}`, { ...steady, deadlineMs })).resolves.toBe(
        valid,
      );
      if (!valid) await expect(fixture.requests.at(-1)?.over).resolves.toBe('hung up');
    });

    it('also while the server is silent', async () => {
      const check = isValidUrl(`${fixture.http}/stall`, { idleLimitMs: 60_000, deadlineMs: 300 });
      await expect(within(5000, check)).resolves.toBe(false);
    });
  });

  it('is false, asked once, for a certificate that really expired, with a right clock', async () => {
    // Both certificates trusted: the expired one fails on its dates, not on who signed it.
    const trust = join(mkdtempSync(join(tmpdir(), 'tarvo-ca-')), 'trusted.pem');
    writeFileSync(trust, fixture.trustedCerts);
    const env = { NODE_EXTRA_CA_CERTS: trust };
    // A fresh process's first fetch loads Node's HTTP client, and its first TLS handshake reads
    // the trusted certificates: on a loaded machine that alone can take longer than the idle
    // limit above, and a warm-up given up before its request reached the server leaves nothing to
    // count. Nothing here is about the limits, so they are out of the way, and a "false" can only
    // be the certificate's.
    const patient = { idleLimitMs: 60_000, deadlineMs: 60_000 };
    const good = await checkInOwnProcess(
      `${fixture.http}/status/200`,
      `${fixture.https}/status/200`,
      patient,
      env,
    );
    expect(good).toMatchObject({ warmUpValid: true, valid: true });
    fixture.requests.length = 0;
    const expired = await checkInOwnProcess(
      `${fixture.http}/status/200`,
      `${fixture.expired}/status/200`,
      patient,
      env,
    );
    expect(expired).toMatchObject({ warmUpValid: true, valid: false });
    // The warm-up's request only: the expired site's handshake failed before any request.
    expect(fixture.requests.map((r) => r.path)).toEqual(['/status/200']);
  }, 120_000);

  describe('a page whose site forbids caching it', () => {
    it('passes, and is told of in the log, once: the display will have nothing kept of it', async () => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      try {
        const address = `${fixture.http}/no-store`;
        await expect(isValidUrl(address, limits)).resolves.toBe(true);
        await expect(isValidUrl(address, limits)).resolves.toBe(true);
        await expect(isValidUrl(`${fixture.http}/status/200`, limits)).resolves.toBe(true);
        expect(warn).toHaveBeenCalledTimes(1);
        expect(warn.mock.calls[0]![0]).toContain(
          `${address} answers with Cache-Control: private, no-store, max-age=0`,
        );
      } finally {
        warn.mockRestore();
      }
    });

    it.each`
      value                                      | told
      ${'no-store'}                              | ${true}
      ${'No-Store'}                              | ${true}
      ${'max-age=0,no-store'}                    | ${true}
      ${'public ,\tno-store\t, max-age=60'}      | ${true}
      ${'no-cache="Set-Cookie, Vary", no-store'} | ${true}
      ${'public, max-age=60'}                    | ${false}
      ${'x-no-store, max-age=60'}                | ${false}
      ${'no-store-hint, max-age=60'}             | ${false}
      ${'private="no-store"'}                    | ${false}
      ${'no-cache="Set-Cookie, no-store, Vary"'} | ${false}
      ${'max-age=60; no-store'}                  | ${false}
      ${'max-age=60 no-store'}                   | ${false}
      ${'no-store; max-age=60'}                  | ${false}
    `(
      'with Cache-Control: $value, is told of in the log: $told (no-store only as a directive)',
      async ({ value, told }) => {
        const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
        try {
          const header = value as string;
          const address = `${fixture.http}/cache-control?value=${encodeURIComponent(header)}`;
          await expect(isValidUrl(address, limits)).resolves.toBe(true);
          expect(fixture.requests.map((r) => r.path)).toEqual([address.slice(fixture.http.length)]);
          expect(warn.mock.calls).toEqual(
            told ? [[expect.stringContaining(`answers with Cache-Control: ${header};`)]] : [],
          );
        } finally {
          warn.mockRestore();
        }
      },
    );
  });

  // About memory, not time: the check gets no deadline and no idle limit from the clock (the
  // longest a timer waits, some 24 days), so a loaded machine that streams slowly only takes
  // longer. The deadlines have tests of their own.
  const BIG_MB = 64;
  const NO_LIMIT_MS = 2 ** 31 - 1;
  it(
    `reads a ${BIG_MB} MB page without holding it`,
    async () => {
      const run = await checkInOwnProcess(
        `${fixture.http}/big/1`,
        `${fixture.http}/big/${BIG_MB}`,
        { deadlineMs: NO_LIMIT_MS, idleLimitMs: NO_LIMIT_MS },
      );
      expect(run.valid).toBe(true);
      // Held in full it would be 64 MB and more; streamed, only a few chunks are in memory at a time.
      expect(run.retainedGrowthKb).toBeLessThan(16 * 1024);
    },
    30 * 60_000,
  );
});
