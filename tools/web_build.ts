// The app's own components drawn in Chromium through react-native-web: a web export of the app,
// served on loopback beside a stand-in for the prayer-schedule site, for the pictures and the
// layout checks. Chromium sees both at the site's own address, so the app and the page it shows
// share an origin (the font scripts reach the page) and no request leaves the machine.
import { readFileSync, statSync } from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { copyProject } from './project_copy';
import { SAMPLE_MOSQUE_PAGE } from './sample_mosque_page';

/** The site's address: `_baseUrl` in src/pages/url_form_page.tsx, without its final "/". */
export const SITE = 'https://lumiksa.id';

/** Slugs the stand-in site knows, and what it does with them. */
export const SLUGS = {
  /** A mosque's page. */
  page: 'masjid-annur',
  /** Not a page of the site: 404. */
  unknown: 'tidak-ada',
  /** Never answered: the form stays busy. */
  slow: 'lambat',
  /** Passes the address check, but its page never loads in the web view: the waiting screen. */
  down: 'masjid-padam',
};

/** Sunday 20 December 2026, 20:07 in Western Indonesia: the time in every picture. */
export const PICTURE_TIME = '2026-12-20T20:07:00+07:00';

export interface Device {
  name: string;
  viewport: { width: number; height: number };
  deviceScaleFactor: number;
  isMobile: boolean;
  /** The app runs as on a TV (the web build's `?tv`). */
  tv?: boolean;
}

export const PHONE: Device = {
  name: 'phone',
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
};
/** A 10-inch tablet in landscape. */
export const TABLET: Device = {
  name: 'tablet',
  viewport: { width: 1280, height: 800 },
  deviceScaleFactor: 1.5,
  isMobile: true,
};
/** A 1080p TV box. */
export const TV: Device = {
  name: 'tv',
  viewport: { width: 960, height: 540 },
  deviceScaleFactor: 2,
  isMobile: false,
  tv: true,
};
export const DEVICES = [PHONE, TABLET, TV];

export interface WebBuild {
  /** The exported files: index.html and the bundle. */
  dir: string;
  remove(): void;
}

/** Exports the web build in a throw-away copy of the project (about half a minute). */
export async function exportWebBuild(): Promise<WebBuild> {
  const project = copyProject();
  try {
    await project.expo(['export', '--platform', 'web', '--output-dir', 'dist']);
  } catch (error) {
    project.remove();
    throw error;
  }
  return { dir: join(project.dir, 'dist'), remove: project.remove };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
};

function sendFile(res: ServerResponse, dir: string, path: string): boolean {
  const file = normalize(join(dir, path));
  if (!file.startsWith(dir)) return false;
  try {
    if (!statSync(file).isFile()) return false;
  } catch {
    return false;
  }
  res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
  res.end(readFileSync(file));
  return true;
}

export interface Site {
  /** The loopback address that stands for `SITE`. */
  url: string;
  close(): Promise<void>;
}

/** Serves the web build at "/" and the stand-in site's pages on 127.0.0.1. */
export function serveSite(build: WebBuild): Promise<Site> {
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://site').pathname;
    if (path === '/') return void sendFile(res, build.dir, 'index.html');
    if (path.startsWith(`/${SLUGS.page}`) || path === `/${SLUGS.down}`) {
      return void res.writeHead(200, { 'Content-Type': TYPES['.html'] }).end(SAMPLE_MOSQUE_PAGE);
    }
    if (path === `/${SLUGS.slow}`) return;
    if (!sendFile(res, build.dir, path)) res.writeHead(404).end('not found');
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      }),
    ),
  );
}

export interface OpenApp {
  context: BrowserContext;
  page: Page;
}

/**
 * The app in a fresh browser context of `device`, on its first start (nothing stored). `pinned`,
 * for pictures: the page's clock is installed at `PICTURE_TIME` and moves only as the caller runs
 * it (`page.clock.runFor`), so that every animation is at the same frame in every run, and every
 * draw of chance is the same.
 */
export async function openApp(
  browser: Browser,
  site: Site,
  device: Device,
  { pinned = false }: { pinned?: boolean } = {},
): Promise<OpenApp> {
  const context = await browser.newContext({
    viewport: device.viewport,
    deviceScaleFactor: device.deviceScaleFactor,
    isMobile: device.isMobile,
    hasTouch: device.isMobile,
    // Where the displays hang: the waiting screen shows local time.
    timezoneId: 'Asia/Jakarta',
  });
  await context.route(`${SITE}/**`, async (route) => {
    const request = route.request();
    const { pathname, search } = new URL(request.url());
    // The page itself, in the app's frame, fails as a dead line does.
    if (pathname === `/${SLUGS.down}` && request.isNavigationRequest()) {
      return void (await route.abort('internetdisconnected').catch(() => {}));
    }
    try {
      await route.fulfill({ response: await route.fetch({ url: site.url + pathname + search }) });
    } catch {
      // A request still waiting when the context closes.
    }
  });
  const page = await context.newPage();
  if (pinned) {
    await page.clock.install({ time: new Date(PICTURE_TIME) });
    await page.addInitScript(() => {
      Math.random = () => 0.999;
    });
  }
  await page.goto(`${SITE}/${device.tv ? '?tv' : ''}`);
  await page.getByText('Masukkan alamat masjid').waitFor();
  return { context, page };
}
