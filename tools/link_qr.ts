// `npm run link-qr -- <slug> [--malam WINDOW] [--sholat SPAN] [--ping URL] [--out FILE]`: the app's own link
// for a mosque as a QR code, for tablets whose camera opens links, and the link itself, printed.
// The picture goes to the system's temporary folder unless --out names a file, so that a run leaves
// nothing in the repository. With a ping address the link carries a secret: it is printed by its
// host only. What the app would refuse is refused here, in a line, with no stack trace.
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';

import { appLinkFor, readAppLink } from '../src/services/app_link';
import { readNightWindowParam, readPrayerBlackParam } from '../src/services/night_window_link';
import { linkWithPing, readPingParam } from '../src/services/ping_link';

const USAGE =
  'usage: npm run link-qr -- <slug> [--malam WINDOW] [--sholat SPAN] [--ping URL] [--out FILE]';

/** What a run writes and prints. */
export interface LinkQr {
  link: string;
  /** The link as it may be shown: the ping address by its host only. */
  shown: string;
  file: string;
  secret: boolean;
}

class Refused extends Error {}

/** The options after the slug, by name; the ping address may also come second, as it is. */
function readOptions(
  rest: string[],
): Record<'malam' | 'sholat' | 'ping' | 'out', string | undefined> {
  const options: Record<string, string | undefined> = {};
  for (let i = 0; i < rest.length; i += 1) {
    const name = rest[i]!;
    if (i === 0 && !name.startsWith('--')) options.ping = name;
    else if (['--malam', '--sholat', '--ping', '--out'].includes(name) && rest[i + 1] !== undefined)
      options[name.slice(2)] = rest[(i += 1)];
    else throw new Refused(USAGE);
  }
  return options;
}

/** The link and the picture for `args`, as the app would read the link; throws Refused. */
export function planLinkQr(args: string[]): LinkQr {
  const [slug, ...rest] = args;
  if (!slug || slug.startsWith('--')) throw new Refused(USAGE);
  const { malam, sholat, ping, out } = readOptions(rest);
  const reading = readAppLink(appLinkFor(slug));
  if ('refused' in reading) throw new Refused(`the app would refuse the slug: ${reading.refused}`);
  let link = appLinkFor(slug);
  const params = [
    ...(malam === undefined ? [] : [`malam=${encodeURIComponent(malam)}`]),
    ...(sholat === undefined ? [] : [`sholat=${encodeURIComponent(sholat)}`]),
  ];
  if (params.length > 0) link = `${link}?${params.join('&')}`;
  // Read back as the app reads them, with its own words for why it would refuse one.
  const orders = [
    { what: 'the night window', given: malam, order: readNightWindowParam(link) },
    { what: 'the black during the prayers', given: sholat, order: readPrayerBlackParam(link) },
  ];
  for (const { what, given, order } of orders) {
    if (!order || !('refused' in order)) continue;
    const why = order.refused.startsWith(what)
      ? order.refused.slice(what.length)
      : `: ${order.refused}`;
    throw new Refused(`the app would refuse ${what}: "${given}"${why}`);
  }
  let shown = link;
  let secret = false;
  if (ping !== undefined) {
    const request = readPingParam(new URLSearchParams({ ping }));
    if (request && 'refused' in request)
      throw new Refused(
        `the app would refuse the ping address${request.host ? ` at ${request.host}` : ''}: it ${request.refused}`,
      );
    link = linkWithPing(link, ping);
    // "mati", which clears the address, is no secret.
    secret = request !== undefined && 'set' in request;
    shown = secret
      ? `${shown}${shown.includes('?') ? '&' : '?'}ping=<the address at ${new URL(ping).host}>`
      : link;
  }
  const back = readAppLink(link);
  if ('refused' in back || (ping !== undefined && back.query.get('ping') !== ping))
    throw new Refused(`the app would not read ${shown} back as it is meant`);
  const file = out ?? join(tmpdir(), `tarvo-link-qr-${slug}.png`);
  return { link, shown, file, secret };
}

async function main(): Promise<void> {
  const plan = planLinkQr(process.argv.slice(2));
  const picture = await QRCode.toBuffer(plan.link, {
    margin: 4,
    scale: 10,
    errorCorrectionLevel: 'M',
  });
  try {
    writeFileSync(plan.file, picture);
  } catch (error) {
    throw new Refused(`cannot write ${plan.file}: ${(error as Error).message}`);
  }
  console.log(`${plan.shown}\nwrote ${plan.file}`);
  if (plan.secret)
    console.log('it holds the ping address, a secret: hand it over privately, then delete it');
}

if (require.main === module) {
  main().catch((error: unknown) => {
    // A refusal is a line for whoever typed the command; anything else is a fault of this tool.
    console.error(error instanceof Refused ? `link-qr: ${error.message}` : error);
    process.exitCode = 1;
  });
}
