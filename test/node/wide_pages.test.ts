// How a page wider than the screen is shown, in Chromium running Blink's own Android web view
// viewport rules, with the overview mode and wide view port that the web view is given.
import type { Browser, Page } from 'playwright-core';

import { webViewSettings } from '../../src/platform/web_view_settings';
import { CHROMIUM_START_LIMIT_MS, launchChromium } from '../support/chromium';

interface Viewport {
  useWideViewport: boolean;
  loadWithOverviewMode: boolean;
}

// react-native-webview's setScalesPageToFit sets both settings to the prop's value.
const APP: Viewport = {
  useWideViewport: webViewSettings.scalesPageToFit,
  loadWithOverviewMode: webViewSettings.scalesPageToFit,
};
const BOTH_OFF: Viewport = { useWideViewport: false, loadWithOverviewMode: false };
/** Overview mode on, wide view port off. */
const OVERVIEW_ONLY: Viewport = { useWideViewport: false, loadWithOverviewMode: true };

/** A 10-inch tablet in landscape: a mobile device metrics override, as Playwright sets it. */
const TABLET = { viewport: { width: 853, height: 533 }, deviceScaleFactor: 1.5, isMobile: true };
const SITE = 'http://mosque.test';
const TIMES = ['Subuh', 'Dzuhur', 'Ashar', 'Maghrib', 'Isya'];

// The web view does no text autosizing; mobile emulation would.
const page = (css: string, body: string, head = '') => `<!doctype html>
<html><head>${head}<style>
  html { -webkit-text-size-adjust: none; text-size-adjust: none; }
  body { margin: 0; font: 20px sans-serif; }
  .times { display: flex; }
  .time { flex: 1; height: 160px; border: 1px solid; }
  ${css}
</style></head><body>${body}<div class="times">${TIMES.map(
  (name) => `<div class="time">${name} <span class="prayer-time-value">04:31</span></div>`,
).join('')}</div></body></html>`;

const PAGES: Record<string, string> = {
  '/desktop': page('body { min-width: 1280px; }', '<h1>Jadwal sholat</h1>'),
  '/signage': page(
    '.clock, .times { width: 1920px; } .clock { font-size: 120px; }',
    '<div class="clock">12:34:56</div>',
  ),
  '/responsive': page(
    '.times { flex-wrap: wrap; } .time { flex-basis: 150px; }',
    '<h1>Jadwal sholat</h1>',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
  ),
};
const WIDE = ['/desktop', '/signage'];

const browsers = new Map<Viewport, Browser>();

beforeAll(async () => {
  await Promise.all(
    [APP, BOTH_OFF, OVERVIEW_ONLY].map(async (viewport) => {
      const settings = `wideViewportQuirkEnabled=true,useWideViewport=${viewport.useWideViewport},loadWithOverviewMode=${viewport.loadWithOverviewMode}`;
      browsers.set(viewport, await launchChromium([`--blink-settings=${settings}`]));
    }),
  );
}, CHROMIUM_START_LIMIT_MS);
afterAll(() => Promise.all([...browsers.values()].map((browser) => browser.close())));

/** Opens `path` on the tablet in the browser with `viewport`'s settings, reads it, closes it. */
async function withPage<T>(viewport: Viewport, path: string, read: (tab: Page) => Promise<T>) {
  const browser = browsers.get(viewport);
  if (!browser) throw new Error('no browser for these settings');
  const context = await browser.newContext(TABLET);
  try {
    const tab = await context.newPage();
    await tab.route(`${SITE}/**`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: PAGES[new URL(route.request().url()).pathname],
      }),
    );
    await tab.goto(`${SITE}${path}`);
    return await read(tab);
  } finally {
    await context.close();
  }
}

/** For each prayer time's box: whether it is wholly on screen (inside the visual viewport). */
const timesOnScreen = (tab: Page) =>
  tab.evaluate(() => {
    const view = window.visualViewport;
    if (!view) throw new Error('no visual viewport');
    return Array.from(document.querySelectorAll('.time'), (box) => {
      const r = box.getBoundingClientRect();
      const slack = 0.5;
      return (
        r.left >= view.offsetLeft - slack &&
        r.right <= view.offsetLeft + view.width + slack &&
        r.top >= view.offsetTop - slack &&
        r.bottom <= view.offsetTop + view.height + slack
      );
    });
  });

const screenshot = (viewport: Viewport, path: string) =>
  withPage(viewport, path, (tab) => tab.screenshot());
const onScreen = (viewport: Viewport, path: string) => withPage(viewport, path, timesOnScreen);

describe('a page wider than a tablet', () => {
  it.each(WIDE)('%s shows every prayer time, zoomed out to fit', async (path) => {
    expect(await onScreen(APP, path)).toEqual(TIMES.map(() => true));
  });

  it.each(WIDE)('%s loses prayer times off the edge with the wide view port off', async (path) => {
    expect(await onScreen(BOTH_OFF, path)).toContain(false);
  });

  it.each(WIDE)(
    '%s with overview mode alone looks exactly as with both off: overview needs the wide view port',
    async (path) => {
      const [alone, off] = await Promise.all([
        screenshot(OVERVIEW_ONLY, path),
        screenshot(BOTH_OFF, path),
      ]);
      expect(alone.equals(off)).toBe(true);
    },
  );

  it('leaves a responsive page as it is', async () => {
    const [app, off] = await Promise.all([
      screenshot(APP, '/responsive'),
      screenshot(BOTH_OFF, '/responsive'),
    ]);
    expect(app.equals(off)).toBe(true);
    expect(await onScreen(APP, '/responsive')).toEqual(TIMES.map(() => true));
  });
});
