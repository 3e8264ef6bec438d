// The form's layout in a real layout engine: the app's own components in Chromium through the
// web build, measured with the browser's own boxes and computed styles.
import type { Browser, Page } from 'playwright-core';

import {
  exportWebBuild,
  openApp,
  PHONE,
  serveSite,
  SLUGS,
  TABLET,
  TV,
  type Device,
  type Site,
  type WebBuild,
} from '../../tools/web_build';
import { CHROMIUM_START_LIMIT_MS, launchChromium } from '../support/chromium';

const SMALL: Device = {
  name: 'small phone',
  viewport: { width: 320, height: 480 },
  deviceScaleFactor: 2,
  isMobile: true,
};

/**
 * Shared by all the tests here and set up in this order, because the site is served from the
 * build. Each test opens its own context in the one browser and closes it again, so no page is
 * carried from one test to the next.
 */
let build: WebBuild;
let site: Site;
let browser: Browser;

beforeAll(
  async () => {
    build = await exportWebBuild();
    site = await serveSite(build);
    browser = await launchChromium();
    // A web export is a compile: minutes on a busy machine, outside every test's own limit.
  },
  10 * 60_000 + CHROMIUM_START_LIMIT_MS,
);
// Jest runs this even when the setup failed halfway. If the export threw, none of the three was
// assigned, and without the `?.` a TypeError here would add to the real error.
afterAll(async () => {
  await browser?.close();
  await site?.close();
  build?.remove();
});

/** Runs `check` on the app's first-start form on `device`. */
async function onForm<T>(device: Device, check: (page: Page) => Promise<T>): Promise<T> {
  const { context, page } = await openApp(browser, site, device);
  // The context is closed even when `check` throws, so a failed test leaves no page open in the
  // browser the later tests share.
  try {
    return await check(page);
  } finally {
    await context.close();
  }
}

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
  width: number;
  height: number;
}
/**
 * Takes the first match, measured in CSS pixels from the top left of the viewport, borders
 * included. The sides are copied into a plain object because the result has to be serialised on
 * its way from the browser to the test.
 */
const box = (page: Page, selector: string): Promise<Box> =>
  page
    .locator(selector)
    .first()
    .evaluate((element) => {
      const { left, right, top, bottom, width, height } = element.getBoundingClientRect();
      return { left, right, top, bottom, width, height };
    });
const CARD = '[data-testid="card-container"]';
/** The outermost box of a button: Paper's surface, which draws the outline and any border. */
const buttonBox = (name: string) =>
  `[data-testid="button-container"]:has([aria-label="${name}"]), [data-testid="button-container"]:has-text("${name}")`;

describe('the card', () => {
  it('stands 24 from the edges of a phone', async () => {
    const card = await onForm(PHONE, (page) => box(page, CARD));
    // With 0 digits, `toBeCloseTo` accepts a difference under half a pixel: 23.6 passes for 24,
    // 23.4 does not.
    expect(card.left).toBeCloseTo(24, 0);
    expect(PHONE.viewport.width - card.right).toBeCloseTo(24, 0);
  });

  it.each([TABLET, TV])('is 520 wide at most and centred on a $name', async (device) => {
    const card = await onForm(device, (page) => box(page, CARD));
    expect(card.width).toBeLessThanOrEqual(520);
    // Centred means that the gap on the left equals the gap on the right, and the one above equals
    // the one below. The card's own size cancels out, so this holds for any width up to 520.
    expect(card.left).toBeCloseTo(device.viewport.width - card.right, 0);
    expect(card.top).toBeCloseTo(device.viewport.height - card.bottom, 0);
  });

  it.each([SMALL, TV])('fits a $name screen, nothing of it outside the view', async (device) => {
    // The function runs in the browser, where `innerWidth` and `innerHeight` are the viewport's.
    // Elements without an area are dropped since they show nothing, and each offender comes back
    // as the start of its HTML, so that a failure says which element stuck out.
    const outside = await onForm(device, (page) =>
      page.locator(`${CARD} *`).evaluateAll((elements) =>
        elements
          .map((element) => ({ element, r: element.getBoundingClientRect() }))
          .filter(({ r }) => r.width > 0 && r.height > 0)
          .filter(
            ({ r }) => r.left < 0 || r.top < 0 || r.right > innerWidth || r.bottom > innerHeight,
          )
          .map(({ element }) => element.outerHTML.slice(0, 80)),
      ),
    );
    expect(outside).toEqual([]);
  });
});

describe('the field', () => {
  it.each([PHONE, TV])(
    'with a slug typed, holds its label clear of the text on a $name',
    async (device) => {
      const { label, text } = await onForm(device, async (page) => {
        await page.getByLabel('Slug Masjid').fill(SLUGS.page);
        // Paper floats the label up once the field holds text.
        await page.waitForTimeout(1000);
        const input = page.getByLabel('Slug Masjid');
        // Typed text has no element of its own to measure, so its band is worked out from the
        // input: the middle of the space between the paddings, half a font size up and down. An
        // input from 100 to 156 with paddings of 24 and 8 and a font of 16 has its middle at 136
        // and its text from 128 to 144.
        const field = await input.evaluate((element) => {
          const r = element.getBoundingClientRect();
          const style = getComputedStyle(element);
          const fontSize = parseFloat(style.fontSize);
          // A single line, centred between the paddings.
          const top = r.top + parseFloat(style.paddingTop);
          const bottom = r.bottom - parseFloat(style.paddingBottom);
          const middle = (top + bottom) / 2;
          return { top: middle - fontSize / 2, bottom: middle + fontSize / 2 };
        });
        // Takes each element that holds exactly this text and has an area, so a second visible
        // copy of the label would be checked too.
        const labels = await page
          .getByText('Slug Masjid', { exact: true })
          .evaluateAll((elements) =>
            elements
              .map((element) => element.getBoundingClientRect())
              .filter((r) => r.width > 0 && r.height > 0)
              .map((r) => ({ top: r.top, bottom: r.bottom })),
          );
        return { label: labels, text: field };
      });
      // Without this, a label that was not found would leave the loop below with nothing to check,
      // and the test would pass.
      expect(label.length).toBeGreaterThan(0);
      for (const box of label) {
        // Two spans overlap only when each begins before the other ends. The comparisons are
        // strict, so a label that ends at 128 is clear of a text that starts at 128.
        const overlaps = box.bottom > text.top && box.top < text.bottom;
        expect(overlaps).toBe(false);
      }
    },
  );
});

describe('the buttons', () => {
  it.each([PHONE, TV])(
    '"Batal" and "Simpan" are both 48 high on a $name, borders included',
    async (device) => {
      const heights = await onForm(device, async (page) => [
        (await box(page, buttonBox('Batal'))).height,
        (await box(page, buttonBox('Simpan'))).height,
      ]);
      // The measured height includes the borders: a button 46 high inside borders of 1 comes to
      // 48, while one 48 high inside them comes to 50 and fails.
      expect(heights).toEqual([48, 48]);
    },
  );

  it('lose the focus ring when the focused one is disabled by its own press', async () => {
    const outline = (page: Page, name: string) =>
      page
        .locator(buttonBox(name))
        .first()
        .evaluate((element) => getComputedStyle(element).outlineStyle);
    await onForm(TV, async (page) => {
      // The save has to last long enough for the state between the press and its outcome to be
      // read, hence the slow slug.
      await page.getByLabel('Slug Masjid').fill(SLUGS.slow);
      // The remote's way: focus moves to the button, and Enter presses it.
      await page.getByRole('button', { name: 'Simpan' }).focus();
      // Shows that the ring is drawn before the press. Without this, the 'none' below would also
      // pass for a button that never gets a ring.
      expect(await outline(page, 'Simpan')).toBe('solid');
      await page.keyboard.press('Enter');
      await page.getByText('Menyimpan...').waitFor();
      // Disabled, the button lost the focus without a blur event.
      expect(
        await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null),
      ).not.toBe('Menyimpan...');
      // This is the button that was pressed, now found by the label it carries while saving.
      // "Batal" is checked as well, so that the ring has not simply passed to its neighbour.
      expect(await outline(page, 'Menyimpan...')).toBe('none');
      expect(await outline(page, 'Batal')).toBe('none');
    });
  });
});

describe('the waiting screen', () => {
  /** The waiting screen over a page that does not load, its texts' boxes, and the clock's. */
  async function waitingScreen(device: Device) {
    const { context, page } = await openApp(browser, site, device, { pinned: true });
    try {
      await page.getByLabel('Slug Masjid').fill(SLUGS.down);
      await page.getByRole('button', { name: 'Simpan' }).click();
      await page.getByText('Dicoba lagi pukul').waitFor();
      // React Native for Web renders a Text as a div with `dir="auto"`, so this selector picks the
      // texts and not the boxes that lay them out. They come in document order, the large clock
      // first.
      const texts = await page
        .locator('[data-testid="waiting-screen"] div[dir="auto"]')
        .evaluateAll((elements) =>
          elements.map((element) => {
            const { left, right, top, bottom, height } = element.getBoundingClientRect();
            return { text: element.textContent ?? '', left, right, top, bottom, height };
          }),
        );
      // `isVisible` answers at once instead of waiting. That is enough here, because the wait for
      // the retry line above has already let the screen come up.
      const titleBar = await page.getByText('Ubah URL').isVisible();
      return { texts, titleBar };
    } finally {
      await context.close();
    }
  }

  it.each([PHONE, TABLET, TV, SMALL])(
    'keeps every text inside 5% of each edge, under the title bar, on a $name',
    async (device) => {
      const { width, height } = device.viewport;
      const { texts, titleBar } = await waitingScreen(device);
      expect(titleBar).toBe(true);
      // The whole list is compared, in order. This also pins the clock at index 0, which the
      // height check at the end relies on.
      expect(texts.map(({ text }) => text)).toEqual([
        '20.07',
        'Minggu, 20 Desember 2026',
        'Situs jadwal tidak menjawab',
        'Jadwal akan tampil kembali dengan sendirinya.',
        'Dicoba lagi pukul 20.07',
      ]);
      // On the small phone of 320 by 480, the texts must lie between 16 and 304 across and between
      // 24 and 456 down, and the clock must be at least 64 high.
      for (const text of texts) {
        expect(text.left).toBeGreaterThanOrEqual(0.05 * width);
        expect(text.right).toBeLessThanOrEqual(0.95 * width);
        expect(text.top).toBeGreaterThanOrEqual(0.05 * height);
        expect(text.bottom).toBeLessThanOrEqual(0.95 * height);
      }
      // The time reads across a room: a fifth of the screen's short side.
      expect(texts[0]!.height).toBeGreaterThanOrEqual(0.2 * Math.min(width, height));
    },
  );
});

describe("the kept page's mark", () => {
  /** The mosque's page kept through an outage (the router off), with the boxes of the mark, its texts and the page's times. */
  async function keptPage(device: Device) {
    const { context, page } = await openApp(browser, site, device, { pinned: true });
    try {
      await page.getByLabel('Slug Masjid').fill(SLUGS.page);
      await page.getByRole('button', { name: 'Simpan' }).click();
      await page.frameLocator('iframe').getByText('Masjid An-Nur').waitFor();
      await page.clock.runFor(1000);
      // The network goes only once the page's own text is up in the iframe and a second has passed
      // on the page's clock. Cut off before that, there would be no page on the screen to keep.
      await page.context().setOffline(true);
      await page.getByText('Ini jadwal terakhir yang ditampilkan').waitFor();
      await page.clock.runFor(1000);
      const mark = await box(page, '[data-testid="kept-page-mark"]');
      const texts = await page
        .locator('[data-testid="kept-page-mark"] div[dir="auto"]')
        .evaluateAll((elements) =>
          elements.map((element) => ({
            text: element.textContent ?? '',
            fontSize: parseFloat(getComputedStyle(element).fontSize),
          })),
        );
      // Every time of the page: the prayer times and its clock, where the iframe puts them.
      const times = [];
      // `boundingBox` measures from the main page's viewport even for an element inside an iframe,
      // so these boxes can be compared with the mark's. `getBoundingClientRect` run inside the
      // iframe would measure from the iframe's own corner.
      for (const time of await page.frameLocator('iframe').locator('.prayer-time-value').all()) {
        times.push((await time.boundingBox())!);
      }
      return { mark, texts, times };
    } finally {
      await context.close();
    }
  }

  it.each([PHONE, TABLET, TV])(
    'stays inside 5% of each edge, reads across a room and covers none of the times on a $name',
    async (device) => {
      const { width, height } = device.viewport;
      const { mark, texts, times } = await keptPage(device);
      expect(texts.map(({ text }) => text)).toEqual([
        'Tidak ada koneksi sejak 20.07',
        'Ini jadwal terakhir yang ditampilkan',
      ]);
      expect(mark.left).toBeGreaterThanOrEqual(0.05 * width);
      expect(mark.right).toBeLessThanOrEqual(0.95 * width);
      expect(mark.top).toBeGreaterThanOrEqual(0.05 * height);
      expect(mark.bottom).toBeLessThanOrEqual(0.95 * height);
      // Across a room: 4% of the short side at least, as the waiting screen's smaller lines.
      for (const { fontSize } of texts) {
        expect(fontSize).toBeGreaterThanOrEqual(0.04 * Math.min(width, height));
      }
      // Guards the check below: if the class name in the page changed, no times would be found and
      // an empty list would count as no overlap.
      expect(times.length).toBe(8);
      // A time is covered only if the boxes cross on both axes. With the mark from 100 to 300
      // across, a time that starts at x 300 just touches it and passes, whatever its height on the
      // screen.
      const overlapping = times.filter(
        (t) =>
          t.x < mark.right &&
          t.x + t.width > mark.left &&
          t.y < mark.bottom &&
          t.y + t.height > mark.top,
      );
      expect(overlapping).toEqual([]);
    },
  );
});

describe("a TV's edges, which the set may crop", () => {
  /** The boxes of `texts` on the screen that `reach` leads to, on the TV, that lie outside its 5% margin. */
  async function outsideOnTv(reach: (page: Page) => Promise<void>, texts: string[]) {
    const { context, page } = await openApp(browser, site, TV);
    try {
      await reach(page);
      const { width, height } = TV.viewport;
      const outside: string[] = [];
      for (const text of texts) {
        const r = await page.getByText(text, { exact: true }).first().boundingBox();
        // `boundingBox` waits for the element to exist but gives null for one that is not visible.
        // A hidden text is an error here, or it would pass for one inside the margin.
        if (!r) throw new Error(`${text} is not on the screen`);
        const fits =
          r.x >= 0.05 * width &&
          r.x + r.width <= 0.95 * width &&
          r.y >= 0.05 * height &&
          r.y + r.height <= 0.95 * height;
        // Collected rather than asserted one by one, so that a single failure lists each text
        // outside the margin together with its box.
        if (!fits) outside.push(`${text} at ${JSON.stringify(r)}`);
      }
      return outside;
    } finally {
      await context.close();
    }
  }

  it('keep the title bar\'s "Lumiksa" and "Ubah URL" inside 5% of each edge', async () => {
    const outside = await outsideOnTv(
      async (page) => {
        await page.getByLabel('Slug Masjid').fill(SLUGS.page);
        await page.getByRole('button', { name: 'Simpan' }).click();
        await page.getByText('Ubah URL').waitFor();
      },
      ['Lumiksa', 'Ubah URL'],
    );
    expect(outside).toEqual([]);
  });

  it('keep the form inside 5% of each edge', async () => {
    // The form is the screen the app opens on, so there are no steps to take to reach it.
    const outside = await outsideOnTv(async () => {}, [
      'Masukkan alamat masjid',
      'Contoh: masjid-annur',
      'Masukkan slug tanpa https, hanya bagian setelah domain.',
      'Batal',
      'Simpan',
    ]);
    expect(outside).toEqual([]);
  });
});

// Positive `x` is to the right and positive `y` is down, in CSS pixels. Both tests measure a
// screen, move the page's clock on to the given hour and measure again.
describe('the shift against burn-in, at each edge of its cycle', () => {
  /** The hours into the cycle at which it stands at each edge, and how far it moved there. */
  const EDGES = [
    { edge: 'right', hours: 2, x: 4, y: 0 },
    { edge: 'left', hours: 6, x: -4, y: 0 },
    { edge: 'down', hours: 10, x: 0, y: 4 },
    { edge: 'up', hours: 14, x: 0, y: -4 },
  ];
  // Brings Playwright's boxes and the browser's DOMRects to the same four edges, so that either
  // can be compared with the other: x 4 and width 356 become left 4 and right 360.
  const rect = (r: DOMRect | { x: number; y: number; width: number; height: number }) => ({
    left: r.x,
    top: r.y,
    right: r.x + r.width,
    bottom: r.y + r.height,
  });

  /** `slug` saved on `device`: `check` on that screen, and again `hours` of the device's time later. */
  async function hoursOn<T>(
    device: Device,
    slug: string,
    hours: number,
    check: (page: Page) => Promise<T>,
  ) {
    const { context, page } = await openApp(browser, site, device, { pinned: true });
    try {
      await page.getByLabel('Slug Masjid').fill(slug);
      await page.getByRole('button', { name: 'Simpan' }).click();
      // What shows that the screen is ready depends on the slug: the page's text in the iframe for
      // the mosque's page, the retry line for any other. A slug that leads to neither screen would
      // time out here.
      if (slug === SLUGS.page)
        await page.frameLocator('iframe').getByText('Masjid An-Nur').waitFor();
      else await page.getByText('Dicoba lagi pukul').waitFor();
      const before = await check(page);
      // `fastForward` jumps over the hours and fires each due timer at most once, so a timer that
      // repeats does not run for each period skipped. The second of `runFor` then plays time
      // normally, for what the jump set going to reach the screen before it is measured.
      await page.clock.fastForward(hours * 60 * 60_000);
      await page.clock.runFor(1000);
      return [before, await check(page)] as const;
    } finally {
      await context.close();
    }
  }
  const frameOf = async (page: Page) =>
    rect(
      await page
        .locator('[data-testid="shifted-frame"]')
        .evaluate((e) => e.getBoundingClientRect()),
    );

  // Pairs the four edges with both devices, eight cases in all. `device` is put beside the edge's
  // own fields so that the title can name both.
  it.each(EDGES.flatMap((edge) => [PHONE, TV].map((device) => ({ ...edge, device }))))(
    'cuts off no prayer time, moved $edge on a $device.name',
    async ({ device, hours, x, y }) => {
      const { width, height } = device.viewport;
      // Only the second measurement is used: the frame's expected place follows from the screen's
      // size and the shift alone.
      const [, { frame, view, times }] = await hoursOn(device, SLUGS.page, hours, async (page) => {
        const boxes = await page.frameLocator('iframe').locator('.prayer-time-value').all();
        return {
          frame: await frameOf(page),
          view: rect((await page.locator('iframe').boundingBox())!),
          times: await Promise.all(boxes.map(async (b) => rect((await b.boundingBox())!))),
        };
      });
      // The frame gave up the shift at the edge it moved away from, and nothing beyond the screen.
      expect(frame).toEqual({
        left: Math.max(x, 0),
        right: width - Math.max(-x, 0),
        top: Math.max(y, 0),
        bottom: height - Math.max(-y, 0),
      });
      expect(view.left).toBeGreaterThanOrEqual(0);
      expect(view.top).toBeGreaterThanOrEqual(0);
      expect(view.right).toBeLessThanOrEqual(width);
      expect(view.bottom).toBeLessThanOrEqual(height);
      // The clock and every prayer time, whole, inside the page's view.
      expect(times).toHaveLength(8);
      // The times and the view are both measured from the main page's corner, so a time cut by the
      // iframe's edge shows up as a box that reaches past the view.
      for (const time of times) {
        expect(time.left).toBeGreaterThanOrEqual(view.left);
        expect(time.top).toBeGreaterThanOrEqual(view.top);
        expect(time.right).toBeLessThanOrEqual(view.right);
        expect(time.bottom).toBeLessThanOrEqual(view.bottom);
      }
    },
  );

  it.each(EDGES)(
    'keeps the title bar and the waiting screen inside 5% of each edge of a TV, moved $edge',
    async ({ hours, x, y }) => {
      const { width, height } = TV.viewport;
      const inside = (r: ReturnType<typeof rect>) =>
        r.left >= 0.05 * width &&
        r.right <= 0.95 * width &&
        r.top >= 0.05 * height &&
        r.bottom <= 0.95 * height;
      const texts = [
        'Lumiksa',
        'Ubah URL',
        'Situs jadwal tidak menjawab',
        'Jadwal akan tampil kembali dengan sendirinya.',
      ];
      // The clock goes in last, after the four texts, which puts it at index 4, where the
      // comparison of middles below looks for it. Adding a text to the list moves that index.
      const boxes = async (page: Page) => {
        const found = [];
        for (const text of texts) {
          found.push(rect((await page.getByText(text, { exact: true }).first().boundingBox())!));
        }
        // The large clock, whatever time it shows.
        const clock = page.locator('[data-testid="waiting-screen"] div[dir="auto"]').first();
        found.push(rect((await clock.boundingBox())!));
        return found;
      };
      const [before, after] = await hoursOn(TV, SLUGS.down, hours, boxes);
      // Keeps the boxes that break the margin, so that a failure prints where they are.
      expect(after.filter((box) => !inside(box))).toEqual([]);
      // Each moved no farther than the shift; the clock as far as it, its middle with the frame's.
      for (const [i, box] of after.entries()) {
        // Old and new boxes are paired by index, which works because `boxes` returns them in the
        // same order both times.
        expect(Math.abs(box.left - before[i]!.left)).toBeLessThanOrEqual(4);
        expect(Math.abs(box.top - before[i]!.top)).toBeLessThanOrEqual(4);
      }
      // The clock shows another time after the jump, and its text may be wider or narrower, so its
      // edges say little about the shift. If it goes from 600–1300 to 603–1305, the edges moved by
      // 3 and 5 but the middle by 4.
      const middle = (r: ReturnType<typeof rect>) => ({
        x: (r.left + r.right) / 2,
        y: (r.top + r.bottom) / 2,
      });
      const moved = {
        x: middle(after[4]!).x - middle(before[4]!).x,
        y: middle(after[4]!).y - middle(before[4]!).y,
      };
      // Unlike the limit above, this minds the direction: for the left edge the middle must have
      // moved by about -4, within half a pixel, so a shift to the right or none at all fails.
      expect(moved.x).toBeCloseTo(x, 0);
      expect(moved.y).toBeCloseTo(y, 0);
    },
  );
});
