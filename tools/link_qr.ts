// `npm run link-qr -- <slug>`: the app's own link for a mosque as a QR code, for tablets whose
// camera opens links: docs/images/link-qr-<slug>.png, and the link itself, printed.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import QRCode from 'qrcode';

import { appLinkFor, readAppLink } from '../src/services/app_link';

async function main(): Promise<void> {
  const slug = process.argv[2];
  if (!slug) throw new Error('usage: npm run link-qr -- <slug>');
  const link = appLinkFor(slug);
  const reading = readAppLink(link);
  if ('refused' in reading) throw new Error(`the app would refuse ${link}: ${reading.refused}`);
  const file = join(__dirname, '..', 'docs', 'images', `link-qr-${slug}.png`);
  writeFileSync(
    file,
    await QRCode.toBuffer(link, { margin: 4, scale: 10, errorCorrectionLevel: 'M' }),
  );
  console.log(`${link}\nwrote ${file}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
