// `npm run link-qr -- <slug> [ping address]`: the app's own link for a mosque as a QR code, for
// tablets whose camera opens links: docs/images/link-qr-<slug>.png, and the link itself, printed.
// With a ping address the link carries a secret: its QR code goes to the system's temporary
// folder instead, never into the repository, and the address is printed by its host only.
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';

import { appLinkFor, readAppLink } from '../src/services/app_link';
import { linkWithPing, readPingParam } from '../src/services/ping_link';

async function main(): Promise<void> {
  const [slug, ping] = process.argv.slice(2);
  if (!slug) throw new Error('usage: npm run link-qr -- <slug> [ping address]');
  let link = appLinkFor(slug);
  let shown = link;
  let secret = false;
  if (ping !== undefined) {
    const request = readPingParam(new URLSearchParams({ ping }));
    if (request && 'refused' in request)
      throw new Error(
        `the app would refuse the ping address${request.host ? ` at ${request.host}` : ''}: it ${request.refused}`,
      );
    link = linkWithPing(link, ping);
    // "mati", which clears the address, is no secret.
    secret = request !== undefined && 'set' in request;
    shown = secret ? `${shown}?ping=<the address at ${new URL(ping).host}>` : link;
  }
  const reading = readAppLink(link);
  if ('refused' in reading) throw new Error(`the app would refuse ${shown}: ${reading.refused}`);
  if (ping !== undefined && reading.query.get('ping') !== ping)
    throw new Error(`the app would not read the ping address back from ${shown}`);
  const file =
    ping === undefined
      ? join(__dirname, '..', 'docs', 'images', `link-qr-${slug}.png`)
      : join(tmpdir(), `tarvo-link-qr-${slug}-with-ping.png`);
  writeFileSync(
    file,
    await QRCode.toBuffer(link, { margin: 4, scale: 10, errorCorrectionLevel: 'M' }),
  );
  console.log(`${shown}\nwrote ${file}`);
  if (secret)
    console.log('it holds the ping address, a secret: hand it over privately, then delete it');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
