// The schedule's reading in real Chromium (the engine of Android's web view), run as the app hands
// it to the web view, with the web view's message channel stood in by a page-side recorder.
import type { Browser, Page } from 'playwright-core';

import {
  MAX_MESSAGE_LENGTH,
  MAX_TIMES,
  READ_SCHEDULE_SCRIPT,
  SCHEDULE_MESSAGE_KIND,
} from '../../src/wall/font_override_scripts';
import { parseScheduleMessage } from '../../src/wall/schedule_message';
import { SAMPLE_MOSQUE_PAGE } from '../../tools/sample_mosque_page';
import { CHROMIUM_START_LIMIT_MS, launchChromium } from '../support/chromium';

const SITE = 'http://mosque.test';
/** The stand-in page's prayer-time values, in document order: its clock, then each prayer. */
const SAMPLE_TIMES = ['15:02:37', '04:21', '04:31', '05:49', '11:52', '15:14', '17:58', '19:10'];

const page5 = (body: string, head = '') =>
  `<!doctype html><html><head><meta charset="utf-8">${head}</head><body>${body}</body></html>`;
const time = (text: string, attributes = '') =>
  `<span class="prayer-time-value" ${attributes}>${text}</span>`;

const pages: Record<string, string> = {
  '/sample': SAMPLE_MOSQUE_PAGE,
  '/blank': page5(''),
  '/hidden': page5(
    [
      time('04:31'),
      `<div style="display: none">${time('05:49')}</div>`,
      time('11:52', 'style="visibility: hidden"'),
      `<div style="opacity: 0">${time('15:14')}</div>`,
      time('17:58', 'style="opacity: 0.5"'),
      `<div style="visibility: hidden">${time('19:10', 'style="visibility: visible"')}</div>`,
    ].join(''),
  ),
  '/empty-and-sizeless': page5(
    `${time('')}${time('04:31', 'style="display: inline-block; width: 0; overflow: hidden"')}${time('05:49')}`,
  ),
  '/scrolled': page5(
    `${time('04:31')}<div style="height: 3000px"></div>${time('19:10')}` +
      `<div style="position: absolute; left: 5000px; top: 0">${time('20:00')}</div>`,
  ),
  // Its own script writes the schedule after the load, then replaces its whole document.
  '/replaces': page5(
    `<script>
      addEventListener('load', function () {
        setTimeout(function () {
          document.open();
          document.write('<!doctype html><body><b class="prayer-time-value">04:44</b></body>');
          document.close();
        }, 200);
      });
    </script>`,
  ),
  '/thousand': page5(
    Array.from({ length: 1000 }, (_, i) => time(String(i).padStart(4, '0'))).join(' '),
  ),
  // Each text is as long as the app takes, and every character of it is escaped in JSON.
  '/long-texts': page5(
    Array.from({ length: MAX_TIMES }, () => time('\u0001'.repeat(300) + 'x')).join(' '),
    '<style>.prayer-time-value { display: inline-block; width: 8px; overflow: hidden; }</style>',
  ),
};

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
}, CHROMIUM_START_LIMIT_MS);
afterAll(() => browser?.close());

beforeEach(async () => {
  // A 10-inch tablet in landscape, as the wall displays are.
  page = await browser.newPage({ viewport: { width: 853, height: 533 } });
  // The channel react-native-webview puts into the page once `onMessage` is given
  // (RNCWebView.createRNCWebViewBridge: `window.ReactNativeWebView.postMessage(string)`).
  await page.addInitScript(() => {
    const posted: string[] = [];
    (window as unknown as { posted: string[] }).posted = posted;
    (window as unknown as { ReactNativeWebView: unknown }).ReactNativeWebView = {
      postMessage: (message: string) => posted.push(String(message)),
    };
  });
  await page.route(`${SITE}/**`, (route) => {
    const body = pages[new URL(route.request().url()).pathname];
    if (body === undefined) return route.fulfill({ status: 404 });
    return route.fulfill({ contentType: 'text/html', body });
  });
});
afterEach(() => page?.close());

/** Runs the script as the app does, and returns every message the page posted so far. */
async function read(): Promise<string[]> {
  expect(await page.evaluate(READ_SCHEDULE_SCRIPT)).toBe(true);
  return page.evaluate(() => (window as unknown as { posted: string[] }).posted);
}

/** The one message of one reading, as the app takes it. */
async function timesRead(path: string): Promise<string[] | undefined> {
  await page.goto(`${SITE}${path}`);
  const posted = await read();
  expect(posted).toHaveLength(1);
  return parseScheduleMessage(posted[0]!)?.times;
}

describe('the schedule reading in Chromium', () => {
  it('posts every prayer time of the stand-in page, in document order, in the app shape', async () => {
    await page.goto(`${SITE}/sample`);
    const [message] = await read();
    expect(JSON.parse(message!)).toEqual({
      kind: SCHEDULE_MESSAGE_KIND,
      times: SAMPLE_TIMES,
      found: SAMPLE_TIMES.length,
      chromium: null,
    });
    expect(parseScheduleMessage(message!)).toMatchObject({ times: SAMPLE_TIMES });
  });

  it.each`
    path                     | times
    ${'/blank'}              | ${[]}
    ${'/hidden'}             | ${['04:31', '17:58', '19:10']}
    ${'/empty-and-sizeless'} | ${['05:49']}
    ${'/scrolled'}           | ${['04:31']}
  `('of $path posts only the times a person can see: $times', async ({ path, times }) => {
    expect(await timesRead(path)).toEqual(times);
  });

  it('reads what the page shows now, after it replaced its own document', async () => {
    await page.goto(`${SITE}/replaces`);
    expect(parseScheduleMessage((await read())[0]!)?.times).toEqual([]);
    await page.waitForFunction(() => document.getElementsByTagName('b').length === 1);
    // The page's document is new: the channel the web view gives every document is put in again.
    await page.evaluate(() => {
      const w = window as unknown as { posted: string[]; ReactNativeWebView: unknown };
      w.posted = [];
      w.ReactNativeWebView = { postMessage: (m: string) => w.posted.push(m) };
    });
    expect(parseScheduleMessage((await read())[0]!)?.times).toEqual(['04:44']);
  });

  it.each(['/thousand', '/long-texts'])(
    'keeps the message of %s bounded, and still one the app takes',
    async (path) => {
      await page.goto(`${SITE}${path}`);
      const [message] = await read();
      expect(message!.length).toBeLessThanOrEqual(MAX_MESSAGE_LENGTH);
      const taken = parseScheduleMessage(message!);
      // As many as fit, each in full.
      expect(taken?.times.length).toBeGreaterThan(MAX_MESSAGE_LENGTH / 400);
      expect(taken!.times.length).toBeLessThanOrEqual(MAX_TIMES);
      if (path === '/thousand') {
        expect(taken!.times).toEqual(
          Array.from({ length: MAX_TIMES }, (_, i) => String(i).padStart(4, '0')),
        );
        expect(JSON.parse(message!).found).toBe(1000);
      }
    },
  );

  it('posts nothing, and throws nothing, in a page without the channel', async () => {
    await page.goto(`${SITE}/sample`);
    await page.evaluate(() => {
      delete (window as unknown as { ReactNativeWebView?: unknown }).ReactNativeWebView;
    });
    expect(await read()).toEqual([]);
  });
});
