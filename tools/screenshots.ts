// `npm run screenshots`: the pictures in docs/images, drawn by the app's own components in
// Chromium through react-native-web, on a phone, a 10-inch tablet in landscape and a TV. The
// prayer-schedule page is a local stand-in; no request leaves the machine.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import UPNG from 'upng-js';

import { launchChromium } from '../test/support/chromium';
import { projectRoot } from './project_copy';
import {
  DEVICES,
  exportWebBuild,
  openApp,
  serveSite,
  SLUGS,
  type Device,
  type Site,
} from './web_build';

const OUT = join(projectRoot, 'docs', 'images');

/** A flat interface in 256 colours: a fraction of the size, and no visible loss. */
function optimised(png: Buffer): Buffer {
  const image = UPNG.decode(
    png.buffer.slice(png.byteOffset, png.byteOffset + png.byteLength) as ArrayBuffer,
  );
  const rgba = UPNG.toRGBA8(image)[0];
  if (!rgba) throw new Error('no frame in the screenshot');
  return Buffer.from(UPNG.encode([rgba], image.width, image.height, 256));
}

/** Each picture: what is done in the app before it is taken, on the page's own clock. */
/** Saves the slug of the stand-in's mosque, and waits for its page with the app's fonts on it. */
async function showPage(page: Page): Promise<void> {
  await page.getByLabel('Slug Masjid').fill(SLUGS.page);
  await page.getByRole('button', { name: 'Simpan' }).click();
  await page.frameLocator('iframe').getByText('Masjid An-Nur').waitFor();
  // Both font sheets go in 300 and 600 ms after the load.
  await page.clock.runFor(1000);
}

const SHOTS: { name: string; take: (page: Page) => Promise<void> }[] = [
  { name: 'form', take: async () => {} },
  {
    name: 'form-typed',
    take: (page) => page.getByLabel('Slug Masjid').fill(SLUGS.page),
  },
  {
    name: 'form-saving',
    take: async (page) => {
      await page.getByLabel('Slug Masjid').fill(SLUGS.slow);
      await page.getByRole('button', { name: 'Simpan' }).click();
      await page.getByText('Menyimpan...').waitFor();
    },
  },
  {
    name: 'form-invalid',
    take: async (page) => {
      await page.getByLabel('Slug Masjid').fill(SLUGS.unknown);
      await page.getByRole('button', { name: 'Simpan' }).click();
      await page.getByRole('alert').waitFor();
    },
  },
  {
    name: 'waiting',
    take: async (page) => {
      await page.getByLabel('Slug Masjid').fill(SLUGS.down);
      await page.getByRole('button', { name: 'Simpan' }).click();
      await page.getByText('Dicoba lagi pukul').waitFor();
      // The router is off: the device reports no network.
      await page.context().setOffline(true);
      await page.getByText('Tidak ada koneksi internet').waitFor();
    },
  },
  {
    name: 'page',
    take: showPage,
  },
  {
    // Six hours on, the shift against burn-in stands at an edge of its cycle: the frame has given
    // up 4 px at its right edge, and every prayer time is still whole.
    name: 'page-shifted',
    take: async (page) => {
      await showPage(page);
      await page.clock.fastForward(6 * 60 * 60_000);
    },
  },
  {
    name: 'kept',
    take: async (page) => {
      await showPage(page);
      // The router is off: the page on screen stays, marked as the last one shown.
      await page.context().setOffline(true);
      await page.getByText('Ini jadwal terakhir yang ditampilkan').waitFor();
    },
  },
];

/** How long the page's clock runs before a picture: every transition of the app is over by then. */
const SETTLE_MS = 1000;

/**
 * The picture once the screen is still: the transitions run to their end on the page's clock, the
 * pointer is moved off the controls (no hover tint), and two shots in a row, with the clock held,
 * come out the same. A spinner stays at the frame its moment on the clock gives it.
 */
async function stillShot(page: Page): Promise<Buffer> {
  await page.mouse.move(0, 0);
  await page.clock.runFor(SETTLE_MS);
  let last = await page.screenshot();
  for (let tries = 0; tries < 20; tries += 1) {
    const next = await page.screenshot();
    if (next.equals(last)) return next;
    last = next;
    await page.waitForTimeout(100);
  }
  throw new Error('the screen never stood still for two shots');
}

async function picture(browser: Browser, site: Site, device: Device, shot: (typeof SHOTS)[number]) {
  const { context, page } = await openApp(browser, site, device, { pinned: true });
  try {
    await shot.take(page);
    const file = join(OUT, `${device.name}-${shot.name}.png`);
    writeFileSync(file, optimised(await stillShot(page)));
    return file;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  console.log('Exporting the web build...');
  const build = await exportWebBuild();
  const site = await serveSite(build);
  const browser = await launchChromium();
  try {
    mkdirSync(OUT, { recursive: true });
    for (const device of DEVICES) {
      for (const shot of SHOTS) console.log(`wrote ${await picture(browser, site, device, shot)}`);
    }
  } finally {
    await browser.close();
    await site.close();
    build.remove();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
