/*
 * Runs the two font override scripts in a real Chromium and checks the fonts the page ends up
 * with, the order of the style sheets and what reaches the console. One browser serves all the
 * tests, while each test gets a new page and empty logs. Requests to the made-up site are answered
 * from a table of pages, and a test then evaluates the scripts in the order it is about. Order
 * matters because both sheets set the font of `.prayer-time-value` with `!important` at equal
 * specificity, so the later sheet wins.
 */
import type { Browser, Page } from 'playwright-core';

import {
  PRAYER_TIME_FONT,
  PRAYER_TIME_FONT_SCRIPT,
  SYSTEM_FONTS,
  SYSTEM_FONTS_SCRIPT,
} from '../../src/wall/font_override_scripts';
import { CHROMIUM_START_LIMIT_MS, launchChromium } from '../support/chromium';

const SITE = 'http://mosque.test';
/**
 * Written as Chromium reports a computed font-family, not as the scripts write it: 'Poppins' loses
 * its quotes and 'Segoe UI' gets double ones.
 */
const SANS = 'Poppins, system-ui, -apple-system, "Segoe UI", Roboto, Arial, sans-serif';
const MONO = '"JetBrains Mono", "Roboto Mono", "Courier New", monospace';
/**
 * The page's own faces differ from both stacks, so a computed font shows whether an override took
 * effect.
 */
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

/**
 * Forbids inline styles, the page's own as well as the ones the scripts insert. Chromium also
 * writes its own notice of a blocked style to the console, so the tests under this policy look at
 * the labelled reports and not at every line.
 */
const STRICT_POLICY = "style-src 'self'";
/** Replaces itself 400 ms after its load, as a page that redirects by script does. */
const navigatesAway = `<script>
  addEventListener('load', () => setTimeout(() => { location.href = '/normal'; }, 400));
</script>`;

interface Served {
  body: string;
  headers?: Record<string, string>;
}

/**
 * Keyed by path; an object is needed just where a page has headers of its own. The parser makes a
 * head even where the tag is left out, so '/headless' has to remove it by script. '/hostile'
 * replaces createElement once its own markup is parsed, so the page loads normally and the scripts
 * meet the error.
 */
const pages: Record<string, string | Served> = {
  '/normal': mosquePage(),
  '/navigates': mosquePage(navigatesAway),
  '/csp-header': { body: mosquePage(), headers: { 'Content-Security-Policy': STRICT_POLICY } },
  '/csp-meta': mosquePage().replace(
    '<head>',
    `<head><meta http-equiv="Content-Security-Policy" content="${STRICT_POLICY}">`,
  ),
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
}, CHROMIUM_START_LIMIT_MS);
afterAll(() => browser?.close());

beforeEach(async () => {
  page = await browser.newPage();
  consoleLines = [];
  pageErrors = [];
  // The listeners and the route are set before a test can navigate, so messages from the first
  // load are caught and the made-up host is never looked up.
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => pageErrors.push(error));
  await page.route(`${SITE}/**`, (route) => {
    const served = pages[new URL(route.request().url()).pathname];
    if (served === undefined) return route.fulfill({ status: 404 });
    const { body, headers } = typeof served === 'string' ? { body: served } : served;
    return route.fulfill({ contentType: 'text/html', body, headers });
  });
});
afterEach(() => page?.close());

/** Runs a script exactly as the app hands it to the web view, and returns what it evaluated to. */
const run = (script: string) => page.evaluate(script);

/**
 * The computed value is what the cascade settles on, with inheritance and `!important` applied, so
 * it shows the effect of a sheet and not just its presence.
 */
const fontOf = (selector: string) =>
  page.$eval(selector, (element) => getComputedStyle(element).fontFamily);
const styleOf = (selector: string) =>
  page.$eval(selector, (element) => getComputedStyle(element).fontStyle);
const countOf = (id: string) =>
  page.evaluate((id) => document.querySelectorAll(`#${id}`).length, id);
/**
 * Gives null when no element has the id, and also when the element has no parent element.
 */
const parentOf = (id: string) =>
  page.evaluate((id) => document.getElementById(id)?.parentElement?.tagName ?? null, id);
/** The ids of the page's style elements, in document order. */
const styleIds = () =>
  page.evaluate(() => Array.from(document.querySelectorAll('style'), (style) => style.id));
/** What the scripts wrote to the console under their labels. */
const reports = () => consoleLines.filter((line) => /^(SYSTEM_FONTS|PRAYER_FONT) error/.test(line));

/**
 * The web page screen's own schedule: after every load, the system-fonts script 300 ms later and
 * the prayer-time script 600 ms later, never cancelled, each run in whatever document is current.
 */
function runAfterEveryLoad(target: Page): () => void {
  const pending = new Set<ReturnType<typeof setTimeout>>();
  // A navigation does not clear these timers. If the first load is at 0 ms and its replacement
  // loads at 450 ms, the first load's prayer-time run at 600 ms lands in the new document, ahead
  // of that document's own system-fonts run at 750 ms.
  const onLoad = () => {
    for (const [script, ms] of [
      [SYSTEM_FONTS_SCRIPT, 300],
      [PRAYER_TIME_FONT_SCRIPT, 600],
    ] as const) {
      const timer = setTimeout(() => {
        pending.delete(timer);
        // A run that meets a navigation is lost, as on the device.
        target.evaluate(script).catch(() => {});
      }, ms);
      pending.add(timer);
    }
  };
  target.on('load', onLoad);
  return () => {
    // The listener goes first, so that a late load cannot add timers after the pending ones are
    // cleared.
    target.off('load', onLoad);
    pending.forEach(clearTimeout);
  };
}

describe('font override scripts in Chromium', () => {
  it.each`
    script                     | id                          | css
    ${SYSTEM_FONTS_SCRIPT}     | ${'system-fonts-style'}     | ${"html, body, input, textarea, button, select, code, pre, kbd, samp, .prayer-time-value { font-family: 'Poppins', system-ui, -apple-system, 'Segoe UI', Roboto, Arial, sans-serif !important; font-style: normal; }"}
    ${PRAYER_TIME_FONT_SCRIPT} | ${'prayer-time-font-style'} | ${".prayer-time-value { font-family: 'JetBrains Mono', 'Roboto Mono', 'Courier New', monospace !important; font-style: normal; }"}
  `('add the sheet "$id" with exactly its style text', async ({ script, id, css }) => {
    await page.goto(`${SITE}/normal`);
    await run(script);
    expect(await page.evaluate((id) => document.getElementById(id)?.textContent, id)).toBe(css);
  });

  it('set ordinary text to the sans-serif stack and prayer times to the monospaced one', async () => {
    await page.goto(`${SITE}/normal`);
    expect(await run(SYSTEM_FONTS_SCRIPT)).toBe(true);
    expect(await run(PRAYER_TIME_FONT_SCRIPT)).toBe(true);

    expect(await fontOf('#text')).toBe(SANS);
    // Inputs and code elements get their fonts from the browser's own style sheet and do not
    // inherit the body's, so they show that the override names them itself.
    expect(await fontOf('#field')).toBe(SANS);
    expect(await fontOf('#code')).toBe(SANS);
    expect(await fontOf('#time')).toBe(MONO);
    // The page sets italic on this class, and the override's `font-style` has no `!important`. It
    // wins by coming later in the document at the same specificity.
    expect(await styleOf('#time')).toBe('normal');
    expect(await parentOf(SYSTEM_FONTS.id)).toBe('HEAD');
    expect(consoleLines).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  it('add one element each when run twice', async () => {
    await page.goto(`${SITE}/normal`);
    // Alternating the scripts makes each second run meet its own element with the other one also
    // in place.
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
    // The one style element is the page's own. The scripts go by the id alone: a div that has it
    // is enough to stop them.
    expect(await page.evaluate(() => document.querySelectorAll('style').length)).toBe(1);
    expect(await fontOf('#text')).toBe(OWN_TEXT);
    expect(await fontOf('#time')).toBe(OWN_TIME);
  });

  it('put the sheet under the root element of a document without a head', async () => {
    await page.goto(`${SITE}/headless`);
    expect(await page.evaluate(() => document.head)).toBeNull();
    await run(SYSTEM_FONTS_SCRIPT);
    await run(PRAYER_TIME_FONT_SCRIPT);
    // Without a head the sheets go straight under the html element, where they still apply.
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
    // The error is caught inside the script, which still evaluates to true. The caller therefore
    // cannot tell a failed run by its value; the console line is the sign.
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

  it('keep the prayer-time sheet last whichever script runs first', async () => {
    await page.goto(`${SITE}/normal`);
    await run(PRAYER_TIME_FONT_SCRIPT);
    await run(SYSTEM_FONTS_SCRIPT);
    // The empty id is the page's own style element. The system-fonts rule also covers
    // `.prayer-time-value`, so when that script runs second it has to put its sheet before the one
    // already there, or prayer times would turn sans-serif.
    expect(await styleIds()).toEqual(['', SYSTEM_FONTS.id, PRAYER_TIME_FONT.id]);
    expect(await fontOf('#text')).toBe(SANS);
    expect(await fontOf('#time')).toBe(MONO);
  });

  it("on the screen's schedule, keep prayer times monospaced on a page that replaces itself after its load", async () => {
    // Attached before the goto, since the schedule starts from the first page's load event.
    const stop = runAfterEveryLoad(page);
    try {
      await page.goto(`${SITE}/navigates`);
      await page.waitForURL(`${SITE}/normal`);
      // The first page's late run lands in the new document before the new page's first one.
      await page.waitForFunction(
        (ids) => ids.every((id) => document.getElementById(id)),
        [SYSTEM_FONTS.id, PRAYER_TIME_FONT.id],
      );
      expect(await styleIds()).toEqual(['', SYSTEM_FONTS.id, PRAYER_TIME_FONT.id]);
      expect(await fontOf('#text')).toBe(SANS);
      expect(await fontOf('#time')).toBe(MONO);
      expect(await styleOf('#time')).toBe('normal');
    } finally {
      // Runs even when an expectation fails, so no timer is left to evaluate a script in a page
      // that afterEach has closed.
      stop();
    }
  });

  describe.each`
    policy             | path
    ${'as a header'}   | ${'/csp-header'}
    ${'in a meta tag'} | ${'/csp-meta'}
  `('on a page whose policy forbids inline styles ($policy)', ({ path }) => {
    it.each([
      ['system fonts first', [SYSTEM_FONTS_SCRIPT, PRAYER_TIME_FONT_SCRIPT]],
      ['prayer time first', [PRAYER_TIME_FONT_SCRIPT, SYSTEM_FONTS_SCRIPT]],
    ])('still apply both sheets, once, in their order (%s), and say so', async (_, scripts) => {
      await page.goto(`${SITE}${path}`);
      // Each script runs twice in the given order, so the counts below also show that a second run
      // adds neither a sheet nor a report.
      for (const script of [...scripts, ...scripts]) await run(script);

      // The policy blocks the text of inserted style elements but not sheets built by script and
      // adopted by the document, so the fonts still change.
      expect(await fontOf('#text')).toBe(SANS);
      expect(await fontOf('#time')).toBe(MONO);
      expect(await styleOf('#time')).toBe('normal');
      // The inserted elements got no sheet of their own.
      expect(
        await page.evaluate(() => Array.from(document.querySelectorAll('style'), (s) => s.sheet)),
      ).toEqual([null, null, null]);
      // Cutting the rule's text at ' {' leaves its selector. The broad sheet must come first and
      // the prayer-time sheet last whichever script ran first, as adopted sheets also win by
      // order.
      expect(
        await page.evaluate(() =>
          document.adoptedStyleSheets.map((sheet) => sheet.cssRules[0]?.cssText.split(' {')[0]),
        ),
      ).toEqual([
        'html, body, input, textarea, button, select, code, pre, kbd, samp, .prayer-time-value',
        '.prayer-time-value',
      ]);
      // One report per sheet, under each one's label; the second runs found their elements.
      expect(reports().sort()).toEqual([
        expect.stringMatching(/^PRAYER_FONT error /),
        expect.stringMatching(/^SYSTEM_FONTS error /),
      ]);
      expect(pageErrors).toEqual([]);
    });
  });
});
