import { measureBundles, type BundleSizes } from '../../tools/bundle_size';

/**
 * The shipped Hermes bytecode at most this many times a blank app's. Paper's controls and the
 * colour library they need take most of it; the theme is plain constants, not colour maths. The
 * night's rest and the shift against burn-in, with expo-brightness, took it from 1.28 to 1.29;
 * the page's core, the heartbeat and the night's rest to 1.31; the live page loaded behind a kept
 * one, with its second web view on the screen, to 1.315; the stored address's rules, the link's
 * log lines and the outage's checks held back while a load is under way, to 1.317; the
 * schedule's reading, with its rule and the page's messages, to 1.325, and with the ping
 * address's one rule and the device's URL class beside it (measured 1.3254), to 1.33.
 */
const BUDGET = 1.33;

let sizes: BundleSizes;
beforeAll(async () => {
  sizes = await measureBundles();
  // Two Hermes builds side by side: minutes on a busy machine, and no test's own limit pays for them.
}, 15 * 60_000);

it(`the app's bytecode stays within ${BUDGET}× a blank app's`, () => {
  const { app, blank, ratio } = sizes;
  // Both are real Hermes builds, not empty files.
  expect(blank).toBeGreaterThan(1_000_000);
  expect(app).toBeGreaterThan(blank);
  expect(ratio).toBeLessThanOrEqual(BUDGET);
});
