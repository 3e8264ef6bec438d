// A renderer that dies: a new web view, at once after a page that lived, spaced when it keeps dying.
import { type AppProcess, latestWebView } from '../support/app_process';
import { passTimeAtOnce } from '../support/pass_time';
import {
  die,
  EVENING,
  expectReloadAfter,
  load,
  MINUTE,
  openSavedPage,
  outcomes as loads,
  SECOND,
} from '../support/saved_page';

/** The saved page, on a fake clock from the evening. */
const openPage = () => openSavedPage({ at: EVENING });

describe('a renderer that dies', () => {
  it.each`
    draw | first
    ${1} | ${[0, 5, 10, 20, 40, 80, 160, 300]}
    ${0} | ${[0, 2.5, 5, 10, 20, 40, 80, 150]}
  `(
    'a second after every load gets new web views later and later, not at once every time (drawn $draw)',
    async ({ draw, first }) => {
      const app = await openPage();
      app.chance.mockReturnValue(draw);
      /** How long each dead web view waited for its replacement. */
      const waits: number[] = [];
      let now = 0;
      while (now < 60 * MINUTE) {
        load(app, loads.succeeds);
        passTimeAtOnce(app, SECOND);
        now += SECOND;
        const before = app.webViews.length;
        die(app);
        let waited = 0;
        // Every wait is a whole number of half seconds.
        while (app.webViews.length === before) {
          if (waited > 10 * MINUTE) throw new Error('no new web view 10 minutes after a death');
          passTimeAtOnce(app, SECOND / 2);
          waited += SECOND / 2;
        }
        waits.push(waited);
        now += waited;
      }
      // At once, then as the retries: 5 s, 10 s ..., up to 5 minutes, cut short as they are.
      const last = (first as number[]).at(-1)! * SECOND;
      expect(waits.slice(0, 8)).toEqual((first as number[]).map((s) => s * SECOND));
      expect(waits.slice(8).every((wait) => wait === last)).toBe(true);
      // Instead of one for every second of the hour: 20 of them with the longest waits, 31 with
      // the shortest.
      expect(app.webViews.length).toBeLessThan(40);
    },
  );

  /** The renderer dies; yields how long until a new web view replaced the dead one. */
  const replaced = (app: AppProcess) => {
    const before = app.webViews.length;
    die(app);
    let waited = 0;
    while (app.webViews.length === before) {
      if (waited > 10 * MINUTE) throw new Error('no new web view 10 minutes after a death');
      passTimeAtOnce(app, SECOND / 2);
      waited += SECOND / 2;
    }
    return waited;
  };

  it.each`
    lives          | spaced
    ${30 * SECOND} | ${true}
    ${59 * SECOND} | ${true}
    ${61 * SECOND} | ${false}
    ${5 * MINUTE}  | ${false}
  `(
    'that dies $lives ms after each load: new web views spaced out $spaced',
    async ({ lives, spaced }) => {
      const app = await openPage();
      const waits: number[] = [];
      for (let i = 0; i < 4; i += 1) {
        load(app, loads.succeeds);
        passTimeAtOnce(app, lives as number);
        waits.push(replaced(app));
      }
      expect(waits).toEqual(spaced ? [0, 5, 10, 20].map((s) => s * SECOND) : [0, 0, 0, 0]);
    },
  );

  it('counts a page as up for the spacing only once a load went through, not a failed one', async () => {
    const app = await openPage();
    load(app, loads.succeeds);
    passTimeAtOnce(app, 5 * MINUTE);
    expect(replaced(app)).toBe(0);
    // The new web view's load fails, and every retry fails, the last 75 s before its renderer dies.
    load(app, loads.failsToConnect);
    for (const wait of [5, 10, 20, 40]) {
      expectReloadAfter(app, wait * SECOND);
      load(app, loads.failsToConnect);
    }
    passTimeAtOnce(app, 75 * SECOND);
    expect(replaced(app)).toBe(5 * SECOND);
  });

  it('drops the pending retry: a second death in a row brings nothing early, and nothing reloads the dead web view', async () => {
    const app = await openPage();
    load(app, loads.succeeds);
    passTimeAtOnce(app, 5 * MINUTE);
    die(app);
    expect(app.webViews).toHaveLength(2);
    // The new web view's load fails: its retry is due 5 s later. Its renderer dies after 1 s.
    load(app, loads.failsToConnect);
    passTimeAtOnce(app, SECOND);
    const dead = latestWebView(app);
    die(app);
    // The second death in a row: a new web view 5 s later, not when the old retry was due.
    passTimeAtOnce(app, 5 * SECOND - 1);
    expect(app.webViews).toHaveLength(2);
    expect(dead.reloads).toBe(0);
    passTimeAtOnce(app, 1);
    expect(app.webViews).toHaveLength(3);
    expect(dead.reloads).toBe(0);
  });

  it('that lived a while after its load is replaced at once again', async () => {
    const app = await openPage();
    for (let i = 0; i < 3; i += 1) {
      load(app, loads.succeeds);
      const before = app.webViews.length;
      die(app);
      passTimeAtOnce(app, 5 * MINUTE);
      expect(app.webViews).toHaveLength(before + 1);
    }
    // The third came 10 s after its death; this one lived for a minute after its load.
    load(app, loads.succeeds);
    passTimeAtOnce(app, MINUTE);
    const before = app.webViews.length;
    die(app);
    expect(app.webViews).toHaveLength(before + 1);
  });
});
