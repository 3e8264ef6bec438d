// Every script the app runs in a page parses as ES5: boxes on Android 7 that never updated their
// built-in web view run Chromium of 2016, where a script that uses a later syntax does not run
// at all. The app's page scripts are the string exports ending in _SCRIPT of their module.
import { parse } from 'acorn';

import * as pageScripts from '../../src/wall/font_override_scripts';

const scripts = Object.entries(pageScripts).filter(
  (entry): entry is [string, string] =>
    entry[0].endsWith('_SCRIPT') && typeof entry[1] === 'string',
);

describe('the scripts the app runs in pages', () => {
  it('are all found', () => {
    expect(scripts.map(([name]) => name).sort()).toEqual([
      'PRAYER_TIME_FONT_SCRIPT',
      'READ_SCHEDULE_SCRIPT',
      'SYSTEM_FONTS_SCRIPT',
    ]);
  });

  it.each(scripts)('%s parses as ES5', (_name, script) => {
    expect(() => parse(script, { ecmaVersion: 5 })).not.toThrow();
  });

  it.each([
    ['an arrow function', '(function () { [1].map((x) => x); })();'],
    ['let', 'let a = 1;'],
    ['a template literal', 'var a = `x`;'],
  ])('and the check refuses %s', (_name, script) => {
    expect(() => parse(script, { ecmaVersion: 5 })).toThrow();
  });
});
