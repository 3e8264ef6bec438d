import type { Browser, Page } from 'playwright-core';

import {
  PRAYER_TIME_FONT,
  PRAYER_TIME_FONT_SCRIPT,
  SYSTEM_FONTS,
  SYSTEM_FONTS_SCRIPT,
} from '../../src/pages/font_override_scripts';
import { launchChromium } from '../support/chromium';

const SITE = 'http://mosque.test';
const SANS = 'Poppins, system-ui, -apple-system, "Segoe UI", Roboto, Arial, sans-serif';
const MONO = '"JetBrains Mono", "Roboto Mono", "Courier New", monospace';
const OWN_TEXT = 'Georgia, serif';
const OWN_TIME = 'fantasy';

/** A mosque page with faces of its own; `extra` goes at the end of its body. */
const mosquePage = (extra = '') => `<!doctype html>
<html><head><style>
  body { font-family: ${OWN_TEXT}; }
  .prayer-time-value { font-family: ${OWN_TIME}; font-style: italic; }
</style></head>
<body>
  <p id="text">Jadwal sholat</p>
  <span id="time" class="prayer-time-value">04:31</span>
  <input id="field"><code id="code">x</code>
  ${extra}
</body></html>`;

const pages: Record<string, string> = {
  '/normal': mosquePage(),
  '/other': mosquePage(),
  '/taken': mosquePage(
    `<div id="${SYSTEM_FONTS.id}"></div><div id="${PRAYER_TIME_FONT.id}"></div>`,
  ),
  '/headless': mosquePage('<script>document.head.remove()</script>'),
  '/hostile': mosquePage(
    "<script>document.createElement = function () { throw new Error('no new elements'); };</script>",
  ),
};

let browser: Browser;
let page: Page;
let consoleLines: string[];
let pageErrors: Error[];

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser?.close());

beforeEach(async () => {
  page = await browser.newPage();
  consoleLines = [];
  pageErrors = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => pageErrors.push(error));
  await page.route(`${SITE}/**`, (route) => {
    const body = pages[new URL(route.request().url()).pathname];
    return body === undefined
      ? route.fulfill({ status: 404 })
      : route.fulfill({ contentType: 'text/html', body });
  });
});
afterEach(() => page.close());

/** Runs a script exactly as the app hands it to the web view, and returns what it evaluated to. */
const run = (script: string) => page.evaluate(script);

const fontOf = (selector: string) =>
  page.$eval(selector, (element) => getComputedStyle(element).fontFamily);
const styleOf = (selector: string) =>
  page.$eval(selector, (element) => getComputedStyle(element).fontStyle);
const countOf = (id: string) =>
  page.evaluate((id) => document.querySelectorAll(`#${id}`).length, id);
const parentOf = (id: string) =>
  page.evaluate((id) => document.getElementById(id)?.parentElement?.tagName ?? null, id);

describe('font override scripts in Chromium', () => {
  it('set ordinary text to the sans-serif stack and prayer times to the monospaced one', async () => {
    await page.goto(`${SITE}/normal`);
    expect(await run(SYSTEM_FONTS_SCRIPT)).toBe(true);
    expect(await run(PRAYER_TIME_FONT_SCRIPT)).toBe(true);

    expect(await fontOf('#text')).toBe(SANS);
    expect(await fontOf('#field')).toBe(SANS);
    expect(await fontOf('#code')).toBe(SANS);
    expect(await fontOf('#time')).toBe(MONO);
    expect(await styleOf('#time')).toBe('normal');
    expect(await parentOf(SYSTEM_FONTS.id)).toBe('HEAD');
    expect(consoleLines).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  it('add one element each when run twice', async () => {
    await page.goto(`${SITE}/normal`);
    for (const script of [
      SYSTEM_FONTS_SCRIPT,
      PRAYER_TIME_FONT_SCRIPT,
      SYSTEM_FONTS_SCRIPT,
      PRAYER_TIME_FONT_SCRIPT,
    ]) {
      await run(script);
    }
    expect(await countOf(SYSTEM_FONTS.id)).toBe(1);
    expect(await countOf(PRAYER_TIME_FONT.id)).toBe(1);
    expect(await fontOf('#time')).toBe(MONO);
  });

  it('add no sheet where an element already has the id', async () => {
    await page.goto(`${SITE}/taken`);
    await run(SYSTEM_FONTS_SCRIPT);
    await run(PRAYER_TIME_FONT_SCRIPT);
    expect(await page.evaluate(() => document.querySelectorAll('style').length)).toBe(1);
    expect(await fontOf('#text')).toBe(OWN_TEXT);
    expect(await fontOf('#time')).toBe(OWN_TIME);
  });

  it('put the sheet under the root element of a document without a head', async () => {
    await page.goto(`${SITE}/headless`);
    expect(await page.evaluate(() => document.head)).toBeNull();
    await run(SYSTEM_FONTS_SCRIPT);
    await run(PRAYER_TIME_FONT_SCRIPT);
    expect(await parentOf(SYSTEM_FONTS.id)).toBe('HTML');
    expect(await parentOf(PRAYER_TIME_FONT.id)).toBe('HTML');
    expect(await fontOf('#time')).toBe(MONO);
  });

  it('with only the prayer-time sheet leave the rest of the page its own faces', async () => {
    await page.goto(`${SITE}/normal`);
    await run(PRAYER_TIME_FONT_SCRIPT);
    expect(await fontOf('#time')).toBe(MONO);
    expect(await fontOf('#text')).toBe(OWN_TEXT);
  });

  it('keep their errors in the page, on its console under their labels', async () => {
    await page.goto(`${SITE}/hostile`);
    await expect(run(SYSTEM_FONTS_SCRIPT)).resolves.toBe(true);
    await expect(run(PRAYER_TIME_FONT_SCRIPT)).resolves.toBe(true);
    expect(consoleLines).toEqual([
      expect.stringMatching(/^SYSTEM_FONTS error .*no new elements/),
      expect.stringMatching(/^PRAYER_FONT error .*no new elements/),
    ]);
    expect(pageErrors).toEqual([]);
    expect(await fontOf('#text')).toBe(OWN_TEXT);
  });

  it('are gone with the document after a navigation, and the next run adds them again', async () => {
    await page.goto(`${SITE}/normal`);
    await run(SYSTEM_FONTS_SCRIPT);
    await run(PRAYER_TIME_FONT_SCRIPT);
    await page.goto(`${SITE}/other`);
    expect(await countOf(SYSTEM_FONTS.id)).toBe(0);
    expect(await fontOf('#text')).toBe(OWN_TEXT);

    await run(SYSTEM_FONTS_SCRIPT);
    await run(PRAYER_TIME_FONT_SCRIPT);
    expect(await fontOf('#text')).toBe(SANS);
    expect(await fontOf('#time')).toBe(MONO);
  });
});
