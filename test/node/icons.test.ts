/*
 * Renders every listed icon and splash image afresh and compares it byte for byte with its file in
 * `assets`, so a stale image fails.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ICONS, renderIcon } from '../../tools/generate_icons';

describe('app icon and splash images', () => {
  it.each(ICONS.map((image) => [image.file, image] as const))(
    '%s is what the mark renders to (run `npm run icons` after a change)',
    (file, image) => {
      const committed = readFileSync(join(__dirname, '..', '..', 'assets', file));
      expect(renderIcon(image).equals(committed)).toBe(true);
    },
  );
});
