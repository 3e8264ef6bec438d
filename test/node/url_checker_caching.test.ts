// What the address check tells of a page's caching, against a real server: a display whose site
// forbids it has nothing kept in its web view's cache.
import { startFixture, type Fixture } from '../support/http_fixture';

// The check runs on Node's own fetch here; the app gives it expo/fetch.
jest.mock('../../src/platform/http', () => ({
  httpFetch: (url: string, init: RequestInit) => fetch(url, init),
}));

// eslint-disable-next-line import/first
import { forbidsCaching, isValidUrl } from '../../src/services/url_checker';

const limits = { idleLimitMs: 10_000, deadlineMs: 30_000 };

let fixture: Fixture;
beforeAll(async () => {
  fixture = await startFixture();
}, 120_000);
afterAll(() => fixture.close());

describe('forbidsCaching', () => {
  it.each`
    what                                    | path              | forbids
    ${'a page sent with no-store'}          | ${'/no-store'}    | ${true}
    ${'a page sent without it'}             | ${'/status/200'}  | ${false}
    ${'a page reached through a redirect'}  | ${'/redirect/2'}  | ${false}
    ${'a redirect to a page with no-store'} | ${'/to-no-store'} | ${true}
  `('after a check that passed, for $what: $forbids', async ({ path, forbids }) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const address = `${fixture.http}${path}`;
      expect(forbidsCaching(address)).toBe(false);
      await expect(isValidUrl(address, limits)).resolves.toBe(true);
      expect(forbidsCaching(address)).toBe(forbids);
    } finally {
      warn.mockRestore();
    }
  });
});
