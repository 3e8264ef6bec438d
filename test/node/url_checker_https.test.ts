// The web view allows no cleartext, so a page whose https: address is sent on to http: can never
// show there: the check that "Simpan" runs does not pass it, whatever the http: page answers. Run
// against real servers on 127.0.0.1, the https: one trusted as a device trusts the site's.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { checkInOwnProcess } from '../../tools/check_process';
import { startFixture, type Fixture } from '../support/http_fixture';

let fixture: Fixture;
let env: Record<string, string>;
beforeAll(async () => {
  fixture = await startFixture();
  const trust = join(mkdtempSync(join(tmpdir(), 'tarvo-ca-')), 'trusted.pem');
  writeFileSync(trust, fixture.trustedCerts);
  env = { NODE_EXTRA_CA_CERTS: trust };
}, 120_000);
afterAll(() => fixture.close());
beforeEach(() => {
  fixture.requests.length = 0;
});

const to = (from: string, location: string) =>
  `${from}/to?location=${encodeURIComponent(location)}`;
// Nothing here is about the limits: a "false" can only be the address's.
const patient = { idleLimitMs: 60_000, deadlineMs: 60_000 };

describe('isValidUrl, from an https: address', () => {
  it.each`
    what                                     | address                                                             | valid    | paths
    ${'a redirect to an http: 200'}          | ${(f: Fixture) => to(f.https, `${f.http}/status/200`)}              | ${false} | ${['/to']}
    ${'a redirect through http: back to it'} | ${(f: Fixture) => to(f.https, to(f.http, `${f.https}/status/200`))} | ${false} | ${['/to']}
    ${'a redirect to an https: 200'}         | ${(f: Fixture) => to(f.https, `${f.https}/status/200`)}             | ${true}  | ${['/to', '/status/200']}
    ${'redirects on https: to a 200'}        | ${(f: Fixture) => `${f.https}/redirect/2`}                          | ${true}  | ${['/redirect/2', '/redirect/1', '/status/200']}
  `(
    '$what → $valid',
    async ({ address, valid, paths }) => {
      const run = await checkInOwnProcess(
        `${fixture.https}/status/204`,
        (address as (f: Fixture) => string)(fixture),
        patient,
        env,
      );
      expect(run.valid).toBe(valid);
      // The warm-up's request, then the check's own: no request goes out over http:.
      expect(fixture.requests.map((r) => r.path.split('?')[0])).toEqual([
        '/status/204',
        ...(paths as string[]),
      ]);
    },
    120_000,
  );
});
