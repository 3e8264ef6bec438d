// The page's core, one step at a time: a state and an event in, the next state and what the
// session is asked to do out. States are reached by playing events through `step` itself, the
// way a session reaches them.
import type { NetworkReport } from '../../src/platform/network';
import { READ_SCHEDULE_SCRIPT } from '../../src/wall/font_override_scripts';
import { EventLog, replayStep } from '../../src/wall/event_log';
import { mayMove } from '../../src/wall/outage';
import { claims } from '../../src/wall/owners';
import { snapshotOf, step, type PageSnapshot, type Step } from '../../src/wall/page_core';
import {
  initialPageState,
  type CacheMode,
  type Effect,
  type PageEvent,
  type PageState,
} from '../../src/wall/page_state';
import { SimDisplay } from '../support/device/sim_display';
import type { Line } from '../support/device/line';
import { SimTime } from '../support/sim_time';
import { seeded } from '../support/seeded';
import { EVENING, MINUTE, SECOND, U } from '../support/units';

/** 1 June 2015, before any clock this version can trust. */
const FIRMWARE_DATE = Date.UTC(2015, 5, 1, 1, 0);

const noNetwork: NetworkReport = { connected: false, reachable: false, type: 'NONE' };
const networkError = { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' };
const certificateExpired = { code: 1, description: 'SSL error: The certificate has expired' };

/** What the screen puts up and takes down, as the snapshot shows it: no effect asks for it. */
type Shown =
  | { type: 'newWebView'; cacheMode: CacheMode }
  | { type: 'tryLivePage'; key: number }
  | { type: 'dropTrial'; key: number };

/** The web views that `after` puts up or takes down, where the screen drew `before`. */
function drawn(before: PageSnapshot, after: PageSnapshot): Shown[] {
  // Works out from two snapshots what the screen would do, by comparing the generation on screen
  // and the key of the web view behind. The order is fixed, since the tests compare whole lists: a
  // web view dropped, one put up behind, then a new one on screen.
  const shown: Shown[] = [];
  const [was, is] = [before.trial?.key, after.trial?.key];
  // A trial whose key has become the generation was swapped in, not dropped: with trial 2 behind
  // generation 1, going to generation 2 without a trial draws nothing, while staying at generation
  // 1 drops web view 2.
  if (was !== undefined && was !== is && after.generation !== was)
    shown.push({ type: 'dropTrial', key: was });
  if (is !== undefined && is !== was) shown.push({ type: 'tryLivePage', key: is });
  // A new generation means a new web view only where it is not the key of the trial that was
  // there; that one exists already and just comes to the front.
  if (after.generation !== before.generation && after.generation !== was)
    shown.push({ type: 'newWebView', cacheMode: after.cacheMode });
  return shown;
}

/** A step with what the screen draws of it first, as the session's effects once were. */
type Told = { state: PageState; effects: (Effect | Shown)[] };

/** A session's core on a clock of its own: each event is stepped `afterMs` after the last. */
function core(at: number) {
  let now = at;
  // The elapsed time has a start of its own and moves by afterMs alone, so a test can set the
  // clock anew without any time having passed.
  let elapsed = 1_000_000;
  let state = initialPageState(U, { now, elapsed });
  let last: Told = { state, effects: [] };
  return {
    // A getter, so c.state is the latest state at each read. A test that needs an earlier one must
    // keep it before its next event.
    get state() {
      return state;
    },
    /** Steps `event`, with `draws` for whatever it draws (1 once they run out). */
    tell(
      event: PageEvent,
      { afterMs = 0, draws = [] as number[], clockAt = undefined as number | undefined } = {},
    ) {
      // A clock given here replaces the old one before the wait is added: EVENING with afterMs of
      // 30 s ends at EVENING plus 30 s, while elapsed grows by 30 s only.
      now = (clockAt ?? now) + afterMs;
      elapsed += afterMs;
      // Draws are taken from the front of the caller's array and used up in the order the rules
      // ask for them. No timer fires on its own here: a test tells each timer event itself, at the
      // moment it likes, whatever delay was asked for.
      const stepped: Step = step(state, { ...event, now, elapsed, draw: () => draws.shift() ?? 1 });
      // Compared before the new state replaces the old one, so the snapshot on the left is what
      // the screen had drawn until this event.
      const shown = drawn(snapshotOf(state), snapshotOf(stepped.state));
      last = { state: stepped.state, effects: [...shown, ...stepped.effects] };
      state = last.state;
      return last;
    },
  };
}
type Core = ReturnType<typeof core>;

/** What a step asks for, cancellations left out: timers as "name in ms". */
const asked = (effects: (Effect | Shown)[]) =>
  effects
    .filter((effect) => effect.type !== 'cancel')
    .map((effect) => {
      switch (effect.type) {
        case 'schedule':
          // The delay is part of the text, so a list of asks pins the time of each timer as well
          // as its name.
          return `${effect.name} in ${effect.delayMs}`;
        case 'newWebView':
          return `new web view ${effect.cacheMode}`;
        case 'check':
          return `check (${effect.purpose})`;
        // The rest shows by type alone, without its key, script or view; tests that care about
        // those look at the effects themselves.
        default:
          return effect.type;
      }
    });

/** The first load of a started screen fails with `error`. */
const failedOnce = (c: Core, error = networkError) => {
  // The event names no view, so it is about the page on screen, not about one loading behind it.
  c.tell({ type: 'loadFailed', error }, { afterMs: SECOND });
};

/** The device reports no network on a page that went through: the outage, with its first check due. */
function inOutage(c: Core) {
  // The page must finish before the network is reported gone. That way the outage begins with a
  // page up that can be kept, still in generation 0, and not on the waiting screen.
  c.tell({ type: 'start' });
  c.tell({ type: 'pageStarted', url: U, loading: true }, { afterMs: SECOND });
  c.tell({ type: 'pageFinished' });
  c.tell({ type: 'networkReported', report: noNetwork }, { afterMs: MINUTE });
  return c;
}

/**
 * On a started screen: the kept page is up, from the cache; its own reload was held; at its turn
 * the live page loads behind it, with no check before.
 */
function liveBehind(c: Core) {
  // The order builds the state. The report begins the outage, the failed load brings up generation
  // 1 from the cache, and its finish makes it the kept page. The page's move to its own address is
  // then held, and this is what makes the next siteCheck load the live page behind instead of
  // asking for a check.
  c.tell({ type: 'networkReported', report: noNetwork }, { afterMs: SECOND });
  failedOnce(c);
  c.tell({ type: 'pageStarted', url: U, loading: true }, { afterMs: 50 });
  c.tell({ type: 'pageFinished' });
  c.tell({ type: 'moveAsked', url: U }, { afterMs: MINUTE });
  const turn = c.tell({ type: 'timer', name: 'siteCheck' }, { afterMs: MINUTE });
  // The list is compared whole, so it also shows that no check was asked for before the live page
  // was tried.
  expect(asked(turn.effects)).toEqual(['tryLivePage', 'trialGivesUp in 30000']);
}

describe('a failed load, by the order of precedence', () => {
  // The draws are used in order. Outside an outage the first moves the retry and the second the
  // check: 0 and 0.5 give 2500 and 1500 ms. For a certificate refused while the clock is unknown
  // or newly set, the second draw places the retry: 0 gives 7500 ms and 1 gives 15000. In the last
  // row one second of the 570000 ms period has gone since the trial began, which leaves 569000.
  it.each`
    case                                                                                | at               | setUp                         | error                 | draws       | asks                                        | outcome
    ${'a certificate refused for its dates, the clock unknown: within 15 s'}            | ${FIRMWARE_DATE} | ${'started'}                  | ${certificateExpired} | ${[1, 0]}   | ${['retry in 7500']}                        | ${{ failed: { retryAt: expect.any(Number) }, kept: undefined }}
    ${'the same, the clock set 5 minutes ago: within 15 s'}                             | ${FIRMWARE_DATE} | ${'clock set 5 minutes ago'}  | ${certificateExpired} | ${[1, 1]}   | ${['retry in 15000']}                       | ${{ clockKnown: true, failed: { retryAt: expect.any(Number) } }}
    ${'the same in an outage, the clock set 5 minutes ago: within 15 s, no kept page'}  | ${FIRMWARE_DATE} | ${'clock set, then outage'}   | ${certificateExpired} | ${[1, 1]}   | ${['retry in 15000']}                       | ${{ generation: 0 }}
    ${'the same, the clock set 11 minutes ago: the backoff and a check'}                | ${FIRMWARE_DATE} | ${'clock set 11 minutes ago'} | ${certificateExpired} | ${[1, 0.5]} | ${['siteCheck in 1500', 'retry in 5000']}   | ${{ clockKnown: true }}
    ${'outside an outage: the site checked within 3 s, the retry on the backoff'}       | ${EVENING}       | ${'started'}                  | ${networkError}       | ${[0, 0.5]} | ${['siteCheck in 1500', 'retry in 2500']}   | ${{ failed: { retryAt: expect.any(Number) } }}
    ${'in an outage, a live load: the page kept in the cache'}                          | ${EVENING}       | ${'outage'}                   | ${networkError}       | ${[]}       | ${['new web view LOAD_CACHE_ELSE_NETWORK']} | ${{ generation: 1, cacheMode: 'LOAD_CACHE_ELSE_NETWORK' }}
    ${'in an outage, from the cache: nothing kept, the checks go on, in a hurry again'} | ${EVENING}       | ${'outage, from the cache'}   | ${networkError}       | ${[]}       | ${['siteCheck in 10000']}                   | ${{ generation: 1, failed: { retryAt: expect.any(Number) } }}
    ${'while the live page loads behind the kept one: the kept page stays, as it was'}  | ${EVENING}       | ${'live page behind'}         | ${networkError}       | ${[]}       | ${['dropTrial', 'siteCheck in 569000']}     | ${{ generation: 1, cacheMode: 'LOAD_CACHE_ELSE_NETWORK', trial: undefined, kept: expect.anything() }}
  `('$case', ({ at, setUp, error, draws, asks, outcome }) => {
    const c = core(at as number);
    c.tell({ type: 'start' });
    // The first look moves the clock from the firmware's date to the evening, and the second comes
    // the given minutes later with the clock left alone. The failure under test follows a second
    // after that: at 5 minutes the short wait still holds, at 11 it no longer does.
    const setClock = (minutesAgo: number) => {
      // The look after a boot without the time: the clock is set, and the page tried at once.
      c.tell({ type: 'timer', name: 'clockLook' }, { clockAt: EVENING, afterMs: 30 * SECOND });
      c.tell({ type: 'timer', name: 'clockLook' }, { afterMs: minutesAgo * MINUTE });
    };
    if (setUp === 'clock set 5 minutes ago') setClock(5);
    if (setUp === 'clock set 11 minutes ago') setClock(11);
    if (setUp === 'clock set, then outage') {
      setClock(5);
      c.tell({ type: 'networkReported', report: noNetwork });
    }
    // Takes both cases that begin with an outage, and not "clock set, then outage", which has been
    // set up above.
    if (setUp === 'outage' || setUp.startsWith('outage,')) {
      c.tell({ type: 'networkReported', report: noNetwork }, { afterMs: SECOND });
      // This failure of the live load puts up the page from the cache, so the failure under test
      // is the cached page's own.
      if (setUp === 'outage, from the cache') failedOnce(c);
    }
    // Undefined stands for the page on screen. Only the last case fails the web view behind, by
    // its key.
    let from: number | undefined;
    if (setUp === 'live page behind') {
      liveBehind(c);
      // Makes sure of the numbers the case relies on: generation 1 is on screen and the web view
      // behind it has the next key, 2.
      expect(snapshotOf(c.state)).toMatchObject({
        generation: 1,
        trial: { key: 2, cacheMode: 'LOAD_DEFAULT' },
      });
      from = 2;
    }
    const { effects, state } = c.tell(
      { type: 'loadFailed', error, view: from },
      { afterMs: SECOND, draws },
    );
    expect(asked(effects)).toEqual(asks);
    expect(snapshotOf(state)).toMatchObject(outcome as object);
  });
});

describe('the checks of a wall that keeps its page, and of one that shows nothing', () => {
  const wifi: NetworkReport = { connected: true, reachable: true, type: 'WIFI' };
  // Keeps the siteCheck timers alone: a check asked for at once reads "check (outage)" and does
  // not begin with "site".
  const checksAsked = (effects: (Effect | Shown)[]) =>
    asked(effects).filter((a) => a.startsWith('site'));

  // With a page up, the draw picks a point in the 570000 ms period: 0.3 of it is 171000. On the
  // waiting screen the first wait is half of 5000 ms and the drawn part of the other half: 2500 +
  // 0.3 * 2500 = 3250. With the network back, 0.5 of 3 s is 1500.
  it.each`
    case                                                             | wall         | event                                                          | draws    | asks
    ${'the outage begins on a page up: the first at its point'}      | ${'page up'} | ${undefined}                                                   | ${[0.3]} | ${['siteCheck in 171000']}
    ${'the outage begins on the waiting screen: on the backoff'}     | ${'nothing'} | ${undefined}                                                   | ${[0.3]} | ${['siteCheck in 3250']}
    ${'a kept page whose check fails: a whole period on'}            | ${'page up'} | ${{ type: 'checkAnswered', purpose: 'outage', passed: false }} | ${[0]}   | ${['siteCheck in 570000']}
    ${'the waiting screen whose check fails: on the backoff'}        | ${'nothing'} | ${{ type: 'checkAnswered', purpose: 'outage', passed: false }} | ${[0]}   | ${['siteCheck in 10000']}
    ${'a kept page, the network back: the check stays where it was'} | ${'page up'} | ${{ type: 'networkReported', report: wifi }}                   | ${[0]}   | ${[]}
    ${'the waiting screen, the network back: within 3 s'}            | ${'nothing'} | ${{ type: 'networkReported', report: wifi }}                   | ${[0.5]} | ${['siteCheck in 1500']}
    ${'a kept page, back in the foreground: the check stays'}        | ${'page up'} | ${{ type: 'foreground' }}                                      | ${[0]}   | ${[]}
  `('$case', ({ wall, event, draws, asks }) => {
    const c = core(EVENING);
    let last: Told;
    if (wall === 'page up') {
      c.tell({ type: 'start' });
      c.tell({ type: 'pageStarted', url: U, loading: true }, { afterMs: SECOND });
      c.tell({ type: 'pageFinished' });
      // The row's draws belong to the step under test. Where an event follows, the report gets a
      // draw of 1 and the row's draws are kept for that event.
      last = c.tell(
        { type: 'networkReported', report: noNetwork },
        { afterMs: MINUTE, draws: event === undefined ? (draws as number[]) : [1] },
      );
    } else {
      c.tell({ type: 'start' });
      // The load fails before the network is reported gone, so the outage finds nothing on screen
      // to keep.
      failedOnce(c);
      last = c.tell(
        { type: 'networkReported', report: noNetwork },
        { afterMs: SECOND, draws: event === undefined ? (draws as number[]) : [1] },
      );
    }
    if (event !== undefined) {
      const told = event as PageEvent;
      // An answer counts only with the token of the check under way, which the table cannot know.
      // So the timer starts a check first, and its token is written into the event before it is
      // told.
      if (told.type === 'checkAnswered') {
        c.tell({ type: 'timer', name: 'siteCheck' }, { afterMs: MINUTE });
        told.token = c.state.outage.awaiting!;
      }
      last = c.tell(told, { afterMs: SECOND, draws: draws as number[] });
    }
    expect(checksAsked(last.effects)).toEqual(asks);
    // Shows that the set-up made the wall the row names: a page that is up has no failure, and the
    // waiting screen has one.
    expect(snapshotOf(c.state).failed === undefined).toBe(wall === 'page up');
  });

  it('keeps the point drawn once for the whole outage', () => {
    const c = core(EVENING);
    c.tell({ type: 'start' });
    c.tell({ type: 'pageStarted', url: U, loading: true }, { afterMs: SECOND });
    c.tell({ type: 'pageFinished' });
    c.tell({ type: 'networkReported', report: noNetwork }, { afterMs: MINUTE, draws: [0.3] });
    // Three rounds, as a point drawn anew might show only after the first. Each answer is offered
    // a draw of 0.9, which would give 513000 ms if it were used; the next check stays a whole
    // period on.
    for (let i = 0; i < 3; i += 1) {
      const check = c.tell({ type: 'timer', name: 'siteCheck' }, { afterMs: 171_000 });
      // Each check has its own token, so it is read from the effect of this round.
      const token = (check.effects.find((e) => e.type === 'check') as { token: number }).token;
      const { effects } = c.tell(
        { type: 'checkAnswered', purpose: 'outage', token, passed: false },
        { draws: [0.9] },
      );
      expect(checksAsked(effects)).toEqual(['siteCheck in 570000']);
    }
  });
});

describe('the live page loading behind a kept page', () => {
  /** A kept page from the cache, its own reload held; its turn has put the live page up behind. */
  function behind() {
    const c = core(EVENING);
    c.tell({ type: 'start' });
    liveBehind(c);
    // Taken once the live page is loading, so this snapshot holds both the kept page and the trial
    // behind it. The elapsed time returned with it is the moment the turn began, from which the
    // next one is counted.
    const kept = snapshotOf(c.state);
    expect(kept).toMatchObject({ generation: 1, kept: { since: expect.any(Number) } });
    return { c, key: kept.trial!.key, kept, turnAt: c.state.at.elapsed };
  }
  // An event and the milliseconds that pass before it. Inside this block the name hides the outer
  // type that stands for a step's outcome.
  type Told = [PageEvent, number];
  // Builds the events of one web view. Given the trial's key they come from the hidden page, given
  // the generation from the page on screen.
  const from = (view: number) => ({
    started: (): PageEvent => ({ type: 'pageStarted', url: U, loading: true, view }),
    finished: (): PageEvent => ({ type: 'pageFinished', view }),
    failed: (): PageEvent => ({ type: 'loadFailed', error: networkError, view }),
    status: (statusCode: number): PageEvent => ({ type: 'httpError', statusCode, view }),
    gone: (): PageEvent => ({ type: 'rendererGone', view }),
    read: (times: string[]): PageEvent => ({ type: 'scheduleRead', times, view }),
  });
  const settles: PageEvent = { type: 'timer', name: 'trialSettles' };

  // Each row is a function of the hidden web view's key k and the shown one's generation g,
  // because both are known only once the page behind is up.
  it.each`
    case                                                        | told
    ${'its error 16 ms after its finish'}                       | ${(k: number): Told[] => [[from(k).started(), 900], [from(k).finished(), 100], [from(k).failed(), 16]]}
    ${'its error 100 ms after its finish'}                      | ${(k: number): Told[] => [[from(k).started(), 900], [from(k).finished(), 100], [from(k).failed(), 100]]}
    ${'a 404 with a page of the site'}                          | ${(k: number): Told[] => [[from(k).status(404), 800], [from(k).started(), 100], [from(k).finished(), 100]]}
    ${'a 503 with an empty body'}                               | ${(k: number): Told[] => [[from(k).status(503), 800], [from(k).finished(), 100], [from(k).started(), 100]]}
    ${'no answer within 30 s'}                                  | ${(): Told[] => [[{ type: 'timer', name: 'trialGivesUp' }, 30 * SECOND]]}
    ${'the device reporting no network while it loads'}         | ${(): Told[] => [[{ type: 'networkReported', report: noNetwork }, 500]]}
    ${'the renderer gone, its own death told before the shown'} | ${(k: number, g: number): Told[] => [[from(k).gone(), 500], [from(g).gone(), 0]]}
    ${'the renderer gone, the shown one told first'}            | ${(k: number, g: number): Told[] => [[from(g).gone(), 500], [from(k).gone(), 0]]}
  `('goes, never swapped in, after $case: the kept page stays as it was', ({ told }) => {
    const { c, key, kept, turnAt } = behind();
    const effects: (Effect | Shown)[] = [];
    // The rows that need no key simply ignore the arguments.
    const played = (told as (k: number, g: number) => Told[])(key, kept.generation);
    for (const [event, afterMs] of played) effects.push(...c.tell(event, { afterMs }).effects);
    // A settle that was due before the error came finds nothing to swap in.
    effects.push(...c.tell(settles, { afterMs: 500 }).effects);
    const died = played.some(([event]) => event.type === 'rendererGone');
    // Exactly one drop over the whole play, although the settle timer is told afterwards and, in
    // two rows, two renderer deaths are.
    expect(effects.filter((effect) => effect.type === 'dropTrial')).toEqual([
      { type: 'dropTrial', key },
    ]);
    // Its 30 s limit ends with it, unless that is what ended it: none is left for the next one.
    const gaveUp = played.some(([event]) => event.type === 'timer');
    if (!gaveUp) expect(effects).toContainEqual({ type: 'cancel', name: 'trialGivesUp' });
    // Keys are not used twice: with 1 on screen and 2 behind, the web view that replaces both
    // after a renderer death is 3. In the other rows generation 1 stays.
    expect(snapshotOf(c.state)).toMatchObject({
      trial: undefined,
      // The kept page, untouched; or, its renderer gone too, one new web view from the cache.
      generation: died ? key + 1 : kept.generation,
      cacheMode: 'LOAD_CACHE_ELSE_NETWORK',
    });
    // Two deaths are told, one for each web view, yet they must bring one new web view and not
    // two, whichever comes first.
    expect(asked(effects).filter((a) => a.startsWith('new web view'))).toEqual(
      died ? ['new web view LOAD_CACHE_ELSE_NETWORK'] : [],
    );
    expect(c.state.outage.since).toBeDefined();
    // The next turn, a period after this one began, unless the page on screen died with it.
    if (!died) expect(c.state.outage.checks.dueElapsed).toBe(turnAt + 570_000);
    // What the hidden web view tells once it is gone is heard no more.
    const before = structuredClone(c.state);
    // Even an event that is dropped moves the state's time, so that field is put back before the
    // states are compared.
    const late = c.tell(from(key).finished(), { afterMs: 5 });
    expect(late.effects).toEqual([]);
    expect({ ...late.state, at: before.at }).toEqual(before);
  });

  it('is swapped in once its load has settled with no error: the outage over, its fonts as after any load', () => {
    const { c, key } = behind();
    c.tell(from(key).started(), { afterMs: 900 });
    const finish = c.tell(from(key).finished(), { afterMs: 100 });
    // Its page is read as it finishes, and again until it shows times.
    expect(asked(finish.effects)).toEqual([
      'trialSettles in 500',
      'runScript',
      'trialRead in 2000',
    ]);
    // The script has to name the web view behind; without the key it would not be tied to the page
    // whose times are wanted.
    expect(finish.effects).toContainEqual({
      type: 'runScript',
      script: READ_SCHEDULE_SCRIPT,
      view: key,
    });
    // A finish alone swaps nothing in. An error can still follow it, as the rows above show, so
    // the kept page stays up until the settle timer.
    expect(snapshotOf(c.state)).toMatchObject({ generation: 1, trial: { key } });
    c.tell(from(key).read(['04:31', '11:52']), { afterMs: 20 });
    // The reading took 20 ms and this wait takes 480, which makes up the 500 ms the settle timer
    // asked for.
    const swap = c.tell(settles, { afterMs: 480 });
    // The generation becomes the trial's key, so the web view that loaded behind is the one now
    // shown, with no second load.
    expect(snapshotOf(swap.state)).toMatchObject({
      generation: key,
      trial: undefined,
      kept: undefined,
      up: true,
      failed: undefined,
      cacheMode: 'LOAD_DEFAULT',
    });
    expect(swap.state.outage.since).toBeUndefined();
    // The times read while the page was hidden come along with it, but they count as shown from
    // the swap, not from the reading 480 ms before.
    expect(snapshotOf(swap.state).schedule).toMatchObject({
      times: ['04:31', '11:52'],
      shown: true,
      since: swap.state.at.now,
    });
    // Its fonts, and its readings on the minute from now on.
    expect(asked(swap.effects)).toEqual([
      'systemFonts in 300',
      'prayerTimeFont in 600',
      'runScript',
      'scheduleRead in 60000',
    ]);
    // Its events are the shown page's now: a later load of its own is the page's.
    const next = c.tell(from(key).started(), { afterMs: MINUTE });
    // The event still bears the old trial key, which is now the generation, so it is taken as the
    // page on screen loading.
    expect(snapshotOf(next.state)).toMatchObject({ generation: key, loading: true });
  });

  it('leaves a page that fails on screen to the live page loading behind: no check until it went', () => {
    const { c, key } = behind();
    // No view is named, so the kept page on screen fails while the live one behind goes on
    // loading.
    const failed = c.tell({ type: 'loadFailed', error: networkError }, { afterMs: 100 });
    expect(snapshotOf(failed.state).failed).toBeDefined();
    const wifi: NetworkReport = { connected: true, reachable: true, type: 'WIFI' };
    const back = c.tell({ type: 'networkReported', report: wifi }, { afterMs: 100, draws: [0] });
    // Looks for both forms, a check put off by the timer and one asked for at once, since either
    // would be one too many while the live page loads.
    const checks = (effects: (Effect | Shown)[]) =>
      asked(effects).filter((a) => a.startsWith('siteCheck') || a.startsWith('check'));
    expect(checks([...failed.effects, ...back.effects])).toEqual([]);
    // It fails too: nothing is kept now, and the checks are on the backoff.
    const gone = c.tell(from(key).failed(), { afterMs: 800 });
    // The kept page failed earlier, so once the trial is dropped there is nothing on screen to
    // wait with, and a check has to be set again.
    expect(asked(gone.effects)).toEqual(['dropTrial', expect.stringMatching(/^siteCheck in \d+$/)]);
    // Five minutes is less than the 570000 ms period of a kept page, so this tells the backoff
    // from the period without fixing the draw.
    expect(c.state.outage.checks.dueElapsed! - c.state.at.elapsed).toBeLessThanOrEqual(5 * MINUTE);
  });

  it('goes when the outage ends some other way while it loads: no swap over a page that is live already', () => {
    // The live page kept through the device's report of no network, its own reload held: at its
    // turn the live page loads behind it.
    const c = inOutage(core(EVENING));
    // The page asks to reload itself and is held, as in liveBehind, but here it is the page loaded
    // before the outage and not one from the cache.
    c.tell({ type: 'moveAsked', url: U }, { afterMs: MINUTE });
    const turn = c.tell({ type: 'timer', name: 'siteCheck' }, { afterMs: MINUTE });
    expect(asked(turn.effects)).toEqual(['tryLivePage', 'trialGivesUp in 30000']);
    const key = c.state.trial.key!;
    // A tap takes the page on screen to another site, which it may go to, and that load goes
    // through, from the network.
    c.tell({ type: 'touched' }, { afterMs: 100 });
    c.tell({ type: 'pageStarted', url: 'https://example.com/', loading: true }, { afterMs: 200 });
    c.tell({ type: 'pageFinished' }, { afterMs: 300 });
    // The outage ends by its own timer after a load that went through on screen, not by the trial
    // settling.
    const ended = c.tell({ type: 'timer', name: 'outageEnds' }, { afterMs: 500 });
    // The drop and the end of the 30 s limit go together: a limit left running could fire on a
    // later trial.
    expect(ended.effects).toContainEqual({ type: 'dropTrial', key });
    expect(ended.effects).toContainEqual({ type: 'cancel', name: 'trialGivesUp' });
    expect(c.state.outage.since).toBeUndefined();
    const live = snapshotOf(c.state);
    // Generation 0 is the web view of the start: it was never replaced, so neither the tap's page
    // nor its load was lost.
    expect(live).toMatchObject({ generation: 0, trial: undefined, up: true, kept: undefined });
    // What the web view behind still tells is heard no more: the live page stays as it is.
    c.tell(from(key).started(), { afterMs: 100 });
    c.tell(from(key).finished(), { afterMs: 100 });
    // The settle timer is told although its trial is gone. It must not bring web view 1 to the
    // front over the live page.
    const late = c.tell(settles, { afterMs: 500 });
    expect(late.effects).toEqual([]);
    expect(snapshotOf(c.state)).toEqual(live);
  });

  it('lets the page behind move on its own site, holding nothing of the page on screen', () => {
    const { c, key } = behind();
    // The view given decides the rule. The page behind may go anywhere on its own site and not to
    // another one, while the last call, without a view, asks for the page on screen, whose moves
    // are held even on its own site.
    expect(mayMove(c.state, `${U}/jadwal`, key)).toBe(true);
    expect(mayMove(c.state, 'https://example.com/', key)).toBe(false);
    expect(mayMove(c.state, `${U}/jadwal`)).toBe(false);
  });
});

describe('stale answers and a gone screen', () => {
  function checkUnderWay() {
    // No move was held in this outage, so the timer asks for a check and not for the live page
    // behind. The state then awaits the token of that check.
    const c = inOutage(core(EVENING));
    const { effects } = c.tell({ type: 'timer', name: 'siteCheck' }, { afterMs: 5 * SECOND });
    expect(asked(effects)).toEqual(['check (outage)']);
    return c;
  }

  // An answer must match in both token and purpose. An older token belongs to a check that no
  // longer counts, and the same number from the renewal is the answer to another question.
  it.each`
    case                                        | answer
    ${'an answer with an older token'}          | ${(token: number) => ({ purpose: 'outage', token: token - 1, passed: true })}
    ${"the renewal's answer with the same one"} | ${(token: number) => ({ purpose: 'renewal', token, passed: true })}
  `('drops $case: the state stays, nothing is asked', ({ answer }) => {
    const c = checkUnderWay();
    const before = c.state;
    const token = before.outage.awaiting!;
    const { state, effects } = c.tell({
      type: 'checkAnswered',
      ...(answer as (token: number) => { purpose: 'outage'; token: number; passed: boolean })(
        token,
      ),
    });
    expect(effects).toEqual([]);
    // The time moves on with the dropped answer too, so only the rest of the state is compared.
    expect({ ...state, at: before.at }).toEqual(before);
  });

  it('takes the answer that brings the token of the check under way', () => {
    const c = checkUnderWay();
    const token = c.state.outage.awaiting!;
    const { state, effects } = c.tell({
      type: 'checkAnswered',
      purpose: 'outage',
      token,
      passed: false,
    });
    // With the token cleared, a second answer to the same check would find nothing waiting for it.
    expect(state.outage.awaiting).toBeUndefined();
    // The page is kept: the next check a whole period on.
    expect(asked(effects)).toEqual(['siteCheck in 570000']);
  });

  it.each<[string, PageEvent]>([
    ['a load that finishes', { type: 'pageFinished' }],
    ['a renderer death', { type: 'rendererGone' }],
    ['a timer that fired late', { type: 'timer', name: 'siteCheck' }],
    ['the check answering', { type: 'checkAnswered', purpose: 'outage', token: 1, passed: true }],
    ['a touch', { type: 'touched' }],
  ])('changes nothing after dispose: %s', (what, event) => {
    const c = checkUnderWay();
    const { effects: cancels } = c.tell({ type: 'dispose' });
    // Cancellations are left out of this list, so it says only that the end starts nothing new.
    expect(asked(cancels)).toEqual([]);
    const disposed = c.state;
    const { state, effects } = c.tell(event, { afterMs: MINUTE });
    // The very same object, not just an equal one: after the end a step does not even move the
    // state's time, though a minute has passed.
    expect(state).toBe(disposed);
    expect(effects).toEqual([]);
  });

  it('starts afresh when started again after its end: what the old screen awaited is dropped', () => {
    const c = checkUnderWay();
    // Kept from the old screen, to be sent to the new one as a late answer and to be compared with
    // the next token given out.
    const token = c.state.outage.awaiting!;
    c.tell({ type: 'dispose' });
    const again = c.tell({ type: 'start' }, { afterMs: SECOND });
    // Its own timers again, and no outage: the network's next report tells of one.
    expect(asked(again.effects)).toEqual(
      expect.arrayContaining(['clockLook in 30000', expect.stringMatching(/^night in \d+$/)]),
    );
    expect(again.state.outage.since).toBeUndefined();
    const late = c.tell(
      { type: 'checkAnswered', purpose: 'outage', token, passed: false },
      { afterMs: SECOND },
    );
    expect(late.effects).toEqual([]);
    expect(late.state.outage.since).toBeUndefined();
    // The next check's token is a new one, never the old screen's.
    c.tell({ type: 'pageStarted', url: U, loading: true }, { afterMs: SECOND });
    c.tell({ type: 'pageFinished' });
    c.tell({ type: 'networkReported', report: noNetwork }, { afterMs: MINUTE });
    const next = c.tell({ type: 'timer', name: 'siteCheck' }, { afterMs: 10 * SECOND });
    // The count of tokens goes on across the end and the new start. If it began again, a late
    // answer to the old screen's check could pass for the answer to the new one.
    expect(next.effects).toContainEqual({ type: 'check', purpose: 'outage', token: token + 1 });
  });

  it('asks for nothing on dispose: the runner ends every timer, each of them owned by one rule', () => {
    const c = checkUnderWay();
    // The raw effects are compared here, so this rules out cancellations as well, though a check
    // was under way.
    expect(c.tell({ type: 'dispose' }).effects).toEqual([]);
    // The list is whole: a timer that a rule claims anew, or no longer claims, has to be changed
    // here too. The claims are a map by timer, so a name cannot stand in it twice.
    expect([...claims().timers.keys()].sort()).toEqual(
      [
        'retry',
        'newWebView',
        'siteCheck',
        'outageEnds',
        'clockLook',
        'night',
        'errorPage',
        'wayHome',
        'systemFonts',
        'prayerTimeFont',
        'pageSettles',
        'deathForgotten',
        'trialSettles',
        'trialGivesUp',
        'trialRead',
        'scheduleRead',
        'scheduleLimit',
        'scheduleRetry',
        'scheduleRecheck',
        'restChange',
        'restLift',
      ].sort(),
    );
  });
});

describe('the event log', () => {
  /** A day of a display whose line comes and goes, recorded. */
  function recordedDay(seed: number, keep?: number, logged = true) {
    const time = new SimTime(EVENING);
    const log = new EventLog(keep);
    // The day's events and the session's own draws come from two generators, seed and seed + 1, so
    // a rule that draws once more does not by itself use up a number meant for the line or the
    // network.
    const device = seeded(seed);
    let line: Line = 'up';
    const d = new SimDisplay({
      time,
      savedUrl: U,
      chance: seeded(seed + 1),
      // Read at each call, so the changes of the line in the loop below reach the display at once.
      line: () => line,
      // Between 500 and 2000 ms. Loads draw from the same generator as the day's events, so the
      // day also depends on how many loads there are and when.
      loadMs: () => 500 + Math.round(device() * 1500),
      log: logged ? log : undefined,
    });
    // Each round lasts at most an hour: up to 40 minutes on the drawn line and then 20 minutes
    // with the line up, in which an outage has time to end. The calls to device() have to keep
    // their order, or the same seed gives another day.
    for (let hour = 0; hour < 24; hour += 1) {
      // The line that is up stands in the list twice, so it is drawn half the time and each kind
      // of trouble a quarter.
      const lines: Line[] = ['up', 'down', 'server errors', 'up'];
      line = lines[Math.floor(device() * lines.length)]!;
      // Half of the rounds report nothing, so some changes of the line come without the device
      // telling of them. Server errors are reported as a working network.
      if (device() < 0.5)
        d.network(line === 'down' ? noNetwork : { connected: true, reachable: true, type: 'WIFI' });
      if (device() < 0.3) d.pageReloads();
      if (device() < 0.1) d.rendererDies();
      if (device() < 0.2) d.session.touched();
      time.passTime(Math.round(device() * 40 * MINUTE));
      line = 'up';
      time.passTime(20 * MINUTE);
    }
    return { log, d };
  }

  it.each([1, 2, 3])(
    'plays a recorded day again, by step alone, to the same state (seed %i)',
    (seed) => {
      const { log } = recordedDay(seed);
      // Guards against a day in which too little happened for the replay to prove much.
      expect(log.events.length).toBeGreaterThan(100);
      expect(log.replay()).toEqual(log.latest);
    },
  );

  it('plays the last of a long log again from the state they started from', () => {
    const { log } = recordedDay(4, 50);
    // With 50 to keep, the log has let go of its oldest events; the bound leaves room for a few
    // more than 50. The replay must therefore start from a later state than the session's first
    // one.
    expect(log.events.length).toBeLessThan(100);
    expect(log.replay()).toEqual(log.latest);
  });

  it('tells a log that lost an event from the session it came from', () => {
    const { log } = recordedDay(5);
    // The last touch is taken because the trace of an earlier one could be covered by a later one,
    // and the loss would not show.
    const touch = log.events.map((event) => event.type).lastIndexOf('touched');
    // An index of -1 would leave every event in, and the comparison below would then say nothing
    // about a lost one.
    expect(touch).toBeGreaterThan(-1);
    const events = log.events.filter((_, i) => i !== touch);
    expect(events.reduce(replayStep, log.start!)).not.toEqual(log.latest);
  });

  it('leaves the state it is given as it was, step after step', () => {
    const { log } = recordedDay(8);
    let state = log.start!;
    for (const event of log.events) {
      // A deep copy, since a second reference to the same state would change along with it and
      // hide a write.
      const before = structuredClone(state);
      const next = replayStep(state, event);
      expect(state).toEqual(before);
      // The state returned is the next one's input, so the check covers each step of the day and
      // not just the first.
      state = next;
    }
    expect(state).toEqual(log.latest);
  });

  it('runs a session without a log, stepped in place, through the same day', () => {
    const logged = recordedDay(7).d;
    // Undefined keeps the default length and false leaves the log out; the seed is the same. Any
    // difference in what is asked, checked or run would come from stepping in place, and it would
    // also shift the draws that follow.
    const unlogged = recordedDay(7, undefined, false).d;
    expect(unlogged.asked).toEqual(logged.asked);
    expect(unlogged.checks).toEqual(logged.checks);
    expect(unlogged.scripts).toEqual(logged.scripts);
    expect(unlogged.session.snapshot()).toEqual(logged.session.snapshot());
  });

  it('prints one line per event, with what it drew', () => {
    const { log } = recordedDay(6);
    const lines = log.lines(5);
    expect(lines).toHaveLength(5);
    // Each line gives the clock as an ISO time in UTC, the milliseconds passed in brackets, and
    // then a word for the event.
    for (const line of lines) expect(line).toMatch(/^\d{4}-\d\d-\d\dT.*Z \(\+\d+ ms\) \w+/);
  });
});
