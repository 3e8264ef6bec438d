// The change of address, one step at a time: the flow's state and an event in, the next state and
// its effects out; then the runner itself, on AsyncStorage's own Jest mock, the real address
// check against a real server, and the device's links as React Native hands them out.
import type * as AsyncStorageModule from '@react-native-async-storage/async-storage';

import {
  addressStep,
  goesBackWhenLeftAlone,
  initialFlowState,
  type AddressEffect,
  type AddressEvent,
  type AddressStep,
  type FlowState,
} from '../../src/services/address_core';
import type * as AddressFlowModule from '../../src/services/address_flow';
import type * as AppLinkModule from '../../src/platform/app_link';
import type * as NightWindowLinkModule from '../../src/services/night_window_link';
import type * as PingLinkModule from '../../src/services/ping_link';
import type * as SavedAddressStoreModule from '../../src/services/saved_address_store';
import type * as UrlCheckerModule from '../../src/services/url_checker';
import { deviceLinks, type DeviceLinks } from '../support/device/links';
import { startFixture, type Fixture } from '../support/http_fixture';
import { SimTime } from '../support/sim_time';
import { MINUTE, NOON, SECOND, U, V } from '../support/units';

/**
 * The name has to begin with `mock`: Jest lifts `jest.mock` calls above the imports and lets their
 * factories use outer variables under such names only. `startFlow` puts a new device here for each
 * flow.
 */
let mockDevice: DeviceLinks = deviceLinks();
jest.mock('react-native', () => ({
  // A getter, so `Linking` is looked up at each use and yields the device `startFlow` set last. A
  // plain property would hold on to the device that was there when the factory ran.
  get Linking() {
    return mockDevice.Linking;
  },
}));
// The factory loads the package's own mock by `requireActual`, which keeps a store in memory
// behind `jest.fn` methods. The runner tests can therefore count calls, make one of them fail and
// read the result back.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The check runs on Node's own fetch here, against a real server; the app gives it expo/fetch.
jest.mock('../../src/platform/http', () => ({
  httpFetch: (url: string, init: RequestInit) => fetch(url, init),
}));

const SITE = 'https://lumiksa.id/';
/**
 * Trims the text before joining it to the site, so " abc " and "abc" give the same address. The
 * core tests expect exact strings, so `N` below must stay what this makes of "masjid-baru".
 */
const compose = (text: string) => SITE + text.trim();
const N = `${SITE}masjid-baru`;
/**
 * Its slug is "masjid-baru", the one `N` is built from, so a test can follow this link through to
 * a check and a write of `N`. `OTHER_LINK` carries a different slug, to tell a second link from
 * the first.
 */
const LINK = 'tarvo-webview://masjid/masjid-baru';
const OTHER_LINK = 'tarvo-webview://masjid/masjid-lain';
const step = addressStep(compose);
/**
 * One shared error object: the runner tests compare with `toBe`, which shows that the very error
 * the store threw reaches the caller, not a wrapped copy.
 */
const broke = new Error('store broke');

/**
 * A small driver around the pure step function: it holds the state between events, which the step
 * itself does not do, and remembers the token that an answer to a check must carry.
 */
interface Core {
  readonly state: FlowState;
  tell(event: AddressEvent): AddressStep;
  /** The token of the check asked for last. */
  readonly token: number;
  /** The slug typed, then "Simpan". */
  save(slug: string): AddressStep;
}

/** A flow's core, played event by event, from the restore's answer `saved`. */
function core(saved: { savedWebUrl?: string; lastSavedUrl?: string } = {}): Core {
  let state = initialFlowState();
  // Stays undefined until a step asks for a check, and keeps the last token after that check was
  // answered, so a test can still send a late answer with it.
  let token: number | undefined;
  const c: Core = {
    get state() {
      return state;
    },
    tell(event: AddressEvent): AddressStep {
      // Nothing carries out the effects here. They are handed back to the test, which plays the
      // answers itself as further events and so decides their order.
      const result = step(state, event);
      state = result.state;
      for (const effect of result.effects) if (effect.type === 'check') token = effect.token;
      return result;
    },
    get token(): number {
      // Throws instead of yielding undefined: an answer with no token would be dropped as a stale
      // one, and a test that expects "nothing happens" would pass for the wrong reason.
      if (token === undefined) throw new Error('no check was asked for');
      return token;
    },
    save(slug: string): AddressStep {
      // Two events, but just the step of the second is returned, so the effects a caller sees are
      // those of "save" and not of the typing.
      c.tell({ type: 'typed', text: slug });
      return c.tell({ type: 'save' });
    },
  };
  // The flow is opened and its restore answered before the core is handed out, so a set-up begins
  // with the restore finished. The effects of these two steps are not returned; the restore has
  // tests of its own further down.
  c.tell({ type: 'open' });
  c.tell({
    type: 'restored',
    saved: { savedWebUrl: undefined, lastSavedUrl: undefined, ...saved },
  });
  return c;
}

/** What a step's effects ask for, in words. */
const asked = (effects: AddressEffect[]) =>
  effects.map((effect) => {
    // Turns each effect into one line of text, so a table cell can hold the whole expectation: a
    // schedule of `readAgain` with a delay of 1000 becomes "readAgain in 1000". Kinds without a
    // case of their own, such as "read" and "clear", come out as their bare type.
    switch (effect.type) {
      case 'schedule':
        return `${effect.name} in ${effect.delayMs}`;
      case 'cancel':
        return `cancel ${effect.name}`;
      case 'check':
        return `check ${effect.address} (${effect.token})`;
      case 'write':
        return `write ${effect.address}`;
      case 'change':
        return `change from ${effect.url}`;
      case 'nightWindow':
        return `night window of ${effect.url}`;
      case 'ping':
        return `ping ${effect.query}`;
      case 'remember':
        return `remember ${effect.link}`;
      case 'toast':
        return `toast "${effect.message}"`;
      case 'log':
        return `log "${effect.line}"`;
      case 'fail':
        // Shows the message alone, so the tables do not check which error object is passed on; the
        // runner tests do that with `broke`.
        return `fail: ${(effect.error as Error).message}`;
      default:
        return effect.type;
    }
  });

/** The fields of `view` that `expected` names: an absent one is expected absent. */
const fields = (view: object, expected: object) =>
  Object.fromEntries(
    Object.keys(expected).map((key) => [key, (view as Record<string, unknown>)[key]]),
  );
/**
 * Builds the text as `asked` words a log effect, with the leading `log` and the quotes, so the
 * result can stand in an expected list next to other effects. The code in brackets is "busy" or
 * "page-shown" in these tests.
 */
const ignored = (code: string, why: string) =>
  `log "Tarvo WebView: link ignored (${code}): ${why}"`;
const PAGE_SHOWN = "a page is shown; clearing the app's data lets a link set the box up";
const BUSY = ignored('busy', 'an address is being saved');

// The states the tables start from, each reached by playing events through the step.
const setUps: Record<string, () => Core> = {
  'the form': () => core(),
  'the form, "abc" typed': () => {
    // Each entry is a function that plays its events on a new core, so the rows of a table cannot
    // disturb each other through a shared state.
    const c = core();
    c.tell({ type: 'typed', text: 'abc' });
    return c;
  },
  'the form with a fallback': () => core({ lastSavedUrl: U }),
  'a page shown': () => core({ savedWebUrl: U }),
  'a save checking': () => {
    // The fallback U is there on purpose: a failed check or write must leave `_lastSavedUrl` at U,
    // which could not be seen if the flow had started with none.
    const c = core({ lastSavedUrl: U });
    c.save('masjid-baru');
    return c;
  },
  'a save writing': () => {
    // Goes on from the set-up before it, so a change to "a save checking" changes this state too.
    // The check passes with its own token, and the step answers with the write of `N`, which stays
    // unanswered here.
    const c = setUps['a save checking']!();
    c.tell({ type: 'checkAnswered', token: c.token, passed: true });
    return c;
  },
  'a cancel writing': () => {
    const c = core({ lastSavedUrl: U });
    // With a fallback, cancel asks for U to be written as the page again, and the page shows once
    // that write is done. Without one, cancel would just empty the slug and there would be no
    // write to wait for.
    c.tell({ type: 'cancel' });
    return c;
  },
  'a change under way': () => {
    const c = core({ savedWebUrl: U });
    // The page U stays in the view during the change. It goes when the clear that follows the
    // store's part is answered, not when the change is asked for.
    c.tell({ type: 'changeUrl' });
    return c;
  },
  'a change written': () => {
    const c = setUps['a change under way']!();
    // The store has taken the change, and the step has asked for the clear. The state stops
    // between the two: the page is still U and a further change is refused.
    c.tell({ type: 'changeStored' });
    return c;
  },
  'a link applying its night window': () => {
    const c = core({ lastSavedUrl: U });
    // The ping address is percent-encoded because it is a value inside the link's own query. The
    // link is first asked for its night window, which is the effect left open here.
    c.tell({ type: 'link', url: `${LINK}?ping=https%3A%2F%2Fhc-ping.com%2Fsecret` });
    return c;
  },
  'a link applying its ping address': () => {
    const c = setUps['a link applying its night window']!();
    // `alone: false` says the link brings more than a night window, so the flow goes on to the
    // ping address. With `alone: true` the link would end at this point, as a table below shows.
    c.tell({ type: 'nightWindowApplied', alone: false });
    return c;
  },
};
const setUp = (name: string) => setUps[name]!();

type Tell = (c: Core) => AddressStep;
/**
 * Functions and not plain events, because a check's answer needs the token the core holds at that
 * moment. "the change fails" and "the clear fails" send the same event; the state they meet makes
 * the difference. The entry with two events uses the comma operator, so the step returned is the
 * second one's.
 */
const events: Record<string, Tell> = {
  save: (c) => c.tell({ type: 'save' }),
  cancel: (c) => c.tell({ type: 'cancel' }),
  'the check passes': (c) => c.tell({ type: 'checkAnswered', token: c.token, passed: true }),
  'the check fails': (c) => c.tell({ type: 'checkAnswered', token: c.token, passed: false }),
  'the check throws': (c) =>
    c.tell({ type: 'checkFailed', token: c.token, error: new Error('no network stack') }),
  'the write is done': (c) => c.tell({ type: 'written' }),
  'the write fails': (c) => c.tell({ type: 'writeFailed', error: broke }),
  'Ubah URL': (c) => c.tell({ type: 'changeUrl' }),
  'the change is stored': (c) => c.tell({ type: 'changeStored' }),
  'the change fails': (c) => c.tell({ type: 'changeFailed', error: broke }),
  'the clear reads V': (c) => c.tell({ type: 'cleared', fallback: V }),
  'the clear fails': (c) => c.tell({ type: 'changeFailed', error: broke }),
  'the clear alone reads V': (c) => (
    c.tell({ type: 'clear' }),
    c.tell({ type: 'cleared', fallback: V })
  ),
  link: (c) => c.tell({ type: 'link', url: OTHER_LINK }),
};

describe('Save, Cancel and the change of address', () => {
  // One row is one step: a state, an event, and what must come out. Read in order, the rows follow
  // a save from "abc" through check and write, then cancel with and without a fallback, then the
  // change, which needs its store part and its clear before the page goes.
  it.each`
    from                          | event                        | effects                               | view                                                             | writingNow
    ${'the form, "abc" typed'}    | ${'save'}                    | ${[`check ${SITE}abc (1)`]}           | ${{ _saving: true, slug: 'abc' }}                                | ${true}
    ${'a save checking'}          | ${'the check passes'}        | ${[`write ${N}`]}                     | ${{ _saving: true }}                                             | ${true}
    ${'a save checking'}          | ${'the check fails'}         | ${['toast "URL masjid tidak valid"']} | ${{ _saving: false, slug: 'masjid-baru', _lastSavedUrl: U }}     | ${false}
    ${'a save checking'}          | ${'the check throws'}        | ${['fail: no network stack']}         | ${{ _saving: false, _lastSavedUrl: U }}                          | ${false}
    ${'a save writing'}           | ${'the write is done'}       | ${[]}                                 | ${{ _saving: false, _savedWebUrl: N, _lastSavedUrl: undefined }} | ${false}
    ${'a save writing'}           | ${'the write fails'}         | ${['fail: store broke']}              | ${{ _saving: false, _savedWebUrl: undefined, _lastSavedUrl: U }} | ${false}
    ${'the form, "abc" typed'}    | ${'cancel'}                  | ${[]}                                 | ${{ slug: '', _savedWebUrl: undefined }}                         | ${false}
    ${'the form with a fallback'} | ${'cancel'}                  | ${[`write ${U}`]}                     | ${{ _saving: false, _savedWebUrl: undefined }}                   | ${true}
    ${'a cancel writing'}         | ${'the write is done'}       | ${[]}                                 | ${{ _savedWebUrl: U, _lastSavedUrl: undefined }}                 | ${false}
    ${'a cancel writing'}         | ${'the write fails'}         | ${['fail: store broke']}              | ${{ _savedWebUrl: undefined, _lastSavedUrl: U }}                 | ${false}
    ${'a page shown'}             | ${'Ubah URL'}                | ${[`change from ${U}`]}               | ${{ _savedWebUrl: U }}                                           | ${false}
    ${'a change under way'}       | ${'the change is stored'}    | ${['clear']}                          | ${{ _savedWebUrl: U }}                                           | ${false}
    ${'a change under way'}       | ${'the change fails'}        | ${['fail: store broke']}              | ${{ _savedWebUrl: U }}                                           | ${false}
    ${'a change written'}         | ${'the clear reads V'}       | ${[]}                                 | ${{ _savedWebUrl: undefined, _lastSavedUrl: V }}                 | ${false}
    ${'a change written'}         | ${'the clear fails'}         | ${['fail: store broke']}              | ${{ _savedWebUrl: U }}                                           | ${false}
    ${'a page shown'}             | ${'the clear alone reads V'} | ${[]}                                 | ${{ _savedWebUrl: undefined, _lastSavedUrl: V }}                 | ${false}
  `('$from, $event: $effects', ({ from, event, effects, view, writingNow }) => {
    const c = setUp(from as string);
    const result = events[event as string]!(c);
    // `toEqual` on the list also fixes the number and the order of the effects, so a step that
    // asks for one thing too many fails its row.
    expect(asked(result.effects)).toEqual(effects);
    // Just the fields a row names are compared. A field named with the value undefined still
    // counts: if `_lastSavedUrl` were left at U after a finished save, the row would fail.
    expect(fields(result.state.view, view as object)).toEqual(view);
    // `writingNow` is true from the request for the check until the write is answered, for a save
    // and for a cancel with a fallback. A change of address does not set it; `changingNow` is
    // there for that.
    expect(result.state.writingNow).toBe(writingNow);
  });

  // The second tap of a button, or the other button, while work is under way. Each row must leave
  // the first action alone, for two actions running at once could both write the store.
  it.each`
    from                    | event
    ${'a save checking'}    | ${'save'}
    ${'a save checking'}    | ${'cancel'}
    ${'a save writing'}     | ${'save'}
    ${'a save writing'}     | ${'cancel'}
    ${'a cancel writing'}   | ${'save'}
    ${'a cancel writing'}   | ${'cancel'}
    ${'a change under way'} | ${'Ubah URL'}
    ${'a change written'}   | ${'Ubah URL'}
  `('$from, a second $event is refused: the same state, nothing to do', ({ from, event }) => {
    const c = setUp(from as string);
    const before = c.state;
    const result = events[event as string]!(c);
    // `toBe` asks for the same object and not an equal one: a refused event must hand back the
    // state it was given, without even a copy.
    expect(result.state).toBe(before);
    expect(result.effects).toEqual([]);
  });

  it.each(['the form', 'the form with a fallback'])(
    '"Ubah URL" with no page shown, on %s, changes nothing',
    (from) => {
      const c = setUp(from);
      const before = c.state;
      const result = events['Ubah URL']!(c);
      expect(result.state).toBe(before);
      expect(result.effects).toEqual([]);
    },
  );

  it('lets "Ubah URL" work again once the change failed, once the clear failed, and once the page is gone', () => {
    // Three ways in which a change ends, on one core: the store's part fails, the clear fails, the
    // clear succeeds. After each failure the next tap must ask for a change again, so neither may
    // leave the flow marked as changing.
    const c = setUp('a change under way');
    c.tell({ type: 'changeFailed', error: broke });
    expect(asked(events['Ubah URL']!(c).effects)).toEqual([`change from ${U}`]);
    // The second try gets past the store and fails in the clear. The page must still be U then, or
    // the next tap would have no address to change from.
    c.tell({ type: 'changeStored' });
    c.tell({ type: 'changeFailed', error: broke });
    expect(c.state.view._savedWebUrl).toBe(U);
    expect(asked(events['Ubah URL']!(c).effects)).toEqual([`change from ${U}`]);
    c.tell({ type: 'changeStored' });
    c.tell({ type: 'cleared', fallback: U });
    expect(c.state.changingNow).toBe(false);
  });

  it('drops the answers to an earlier check: only the last one counts', () => {
    const c = core();
    c.save('masjid-lama');
    // Token 1 belongs to the check of "masjid-lama". It is answered with a refusal, and the second
    // save then asks for a check with a token of its own.
    const first = c.token;
    c.tell({ type: 'checkAnswered', token: first, passed: false });
    c.save('masjid-baru');
    const before = c.state;
    // Both late answers are played while the array is built, before the loop body runs. Each must
    // return `before` itself, so an old pass cannot write the new slug unchecked and an old
    // failure cannot end the save under way.
    for (const late of [
      c.tell({ type: 'checkAnswered', token: first, passed: true }),
      c.tell({ type: 'checkFailed', token: first, error: broke }),
    ]) {
      expect(late.state).toBe(before);
      expect(late.effects).toEqual([]);
    }
    // The same kind of answer, now with the current token, is taken and leads to the write. This
    // shows that it was the token that made the earlier ones drop.
    const answered = c.tell({ type: 'checkAnswered', token: c.token, passed: true });
    expect(asked(answered.effects)).toEqual([`write ${N}`]);
  });
});

describe('the form left alone', () => {
  // In these rows the answer is true where there is a fallback and no page is shown. A save or
  // link under way does not alter that, and a change still shows its page until the clear is
  // answered, so it counts as a page.
  it.each`
    from                                  | goesBack
    ${'the form'}                         | ${false}
    ${'the form with a fallback'}         | ${true}
    ${'a page shown'}                     | ${false}
    ${'a save checking'}                  | ${true}
    ${'a save writing'}                   | ${true}
    ${'a cancel writing'}                 | ${true}
    ${'a change under way'}               | ${false}
    ${'a change written'}                 | ${false}
    ${'a link applying its night window'} | ${true}
  `('on $from, goes back by itself: $goesBack', ({ from, goesBack }) => {
    expect(goesBackWhenLeftAlone(setUp(from as string).state)).toBe(goesBack);
  });

  // The answer follows the state after each event. A finished write removes the fallback, so there
  // is nothing left to go back to; a clear that reads V supplies one, so the form can return to V.
  it.each`
    event                        | from                       | goesBack
    ${'the write is done'}       | ${'a save writing'}        | ${false}
    ${'the write is done'}       | ${'a cancel writing'}      | ${false}
    ${'the check fails'}         | ${'a save checking'}       | ${true}
    ${'the clear reads V'}       | ${'a change written'}      | ${true}
    ${'the clear alone reads V'} | ${'a page shown'}          | ${true}
    ${'cancel'}                  | ${'the form, "abc" typed'} | ${false}
  `('after $event on $from: $goesBack', ({ event, from, goesBack }) => {
    const c = setUp(from as string);
    events[event as string]!(c);
    expect(goesBackWhenLeftAlone(c.state)).toBe(goesBack);
  });
});

describe('the restore at start', () => {
  // Text typed before the store answers is kept, unless a fallback is found: with `lastSavedUrl`
  // set, the slug comes back empty. A saved page alone leaves "abc" in place.
  it.each`
    saved                                  | view                                                                                    | effects
    ${{}}                                  | ${{ restoring: false, slug: 'abc', _savedWebUrl: undefined, _lastSavedUrl: undefined }} | ${[]}
    ${{ savedWebUrl: U }}                  | ${{ restoring: false, slug: 'abc', _savedWebUrl: U, _lastSavedUrl: undefined }}         | ${[]}
    ${{ lastSavedUrl: U }}                 | ${{ restoring: false, slug: '', _savedWebUrl: undefined, _lastSavedUrl: U }}            | ${[]}
    ${{ savedWebUrl: U, lastSavedUrl: V }} | ${{ restoring: false, slug: '', _savedWebUrl: U, _lastSavedUrl: V }}                    | ${[]}
  `('finds $saved, "abc" typed meanwhile: $view', ({ saved, view, effects }) => {
    let state = initialFlowState();
    const opened = step(state, { type: 'open' });
    expect(asked(opened.effects)).toEqual(['read']);
    state = step(opened.state, { type: 'typed', text: 'abc' }).state;
    const restored = step(state, { type: 'restored', saved });
    // Here the whole view is compared and not just some fields, so a restore that left `_saving`
    // on or changed another field would show. A field with the value undefined counts as absent
    // for `toEqual`.
    expect(restored.state.view).toEqual({ _saving: false, ...view });
    expect(asked(restored.effects)).toEqual(effects);
  });

  it('asks the store again after 1, 2, 4 and 8 s, then shows the form and reports the failure', () => {
    let result = step(initialFlowState(), { type: 'open' });
    const asks = asked(result.effects);
    // Five failed reads in all, the first one included. The waits double from 1000 to 8000 ms, 15
    // s together, and the view stays in `restoring` all that time, so the form does not appear
    // before the flow gives up.
    for (let failures = 0; failures < 5; failures += 1) {
      expect(result.state.view.restoring).toBe(true);
      result = step(result.state, { type: 'readFailed', error: broke });
      asks.push(...asked(result.effects));
      // The fifth failure schedules nothing, so there is no timer to play after it. It asks for
      // the failure to be reported, and the view leaves `restoring`.
      if (failures === 4) break;
      result = step(result.state, { type: 'timer', name: 'readAgain' });
      asks.push(...asked(result.effects));
    }
    expect(asks).toEqual([
      'read',
      'readAgain in 1000',
      'read',
      'readAgain in 2000',
      'read',
      'readAgain in 4000',
      'read',
      'readAgain in 8000',
      'read',
      'fail: store broke',
    ]);
    expect(result.state.view.restoring).toBe(false);
  });
});

/** `meanwhile` happens, then the link's ping address is applied, the last link read `last`. */
function appliedAfter(c: Core, meanwhile: (c: Core) => unknown, last?: string) {
  meanwhile(c);
  // `lastLink` is the link the store remembers as saved last, undefined for none. If it equals the
  // link being applied, the flow stops there instead of saving it again.
  return c.tell({ type: 'pingApplied', lastLink: last });
}

describe("the app's own link", () => {
  // A link is taken up on the form alone. The change rows answer "page-shown" because the page is
  // still up, while a write or another link being applied answers "busy". The last two rows show
  // that a link under way is not replaced by a newer one.
  it.each`
    from                                  | link                      | effects
    ${'the form'}                         | ${LINK}                   | ${[`night window of ${LINK}`]}
    ${'the form with a fallback'}         | ${LINK}                   | ${[`night window of ${LINK}`]}
    ${'a page shown'}                     | ${LINK}                   | ${[ignored('page-shown', PAGE_SHOWN)]}
    ${'a change under way'}               | ${LINK}                   | ${[ignored('page-shown', PAGE_SHOWN)]}
    ${'a save checking'}                  | ${LINK}                   | ${[BUSY]}
    ${'a save writing'}                   | ${LINK}                   | ${[BUSY]}
    ${'a cancel writing'}                 | ${LINK}                   | ${[BUSY]}
    ${'a link applying its night window'} | ${OTHER_LINK}             | ${[BUSY]}
    ${'a link applying its ping address'} | ${`${OTHER_LINK}?ping=x`} | ${[BUSY]}
  `('$link arriving on $from: $effects', ({ from, link, effects }) => {
    const c = setUp(from as string);
    const before = c.state;
    // The state is compared with `toEqual` for an ignored link, so its content must not change;
    // the log line is the whole effect.
    const result = c.tell({ type: 'link', url: link as string });
    expect(asked(result.effects)).toEqual(effects);
    // An ignored link leaves everything else as it was.
    if ((effects as string[])[0]!.startsWith('log')) expect(result.state).toEqual(before);
  });

  it('goes on, applied, to a save of its slug, and is remembered without its ping address', () => {
    const c = setUp('a link applying its ping address');
    // The ping address is the last thing applied before the save. From here the link takes the
    // same way as a typed slug: a check with a token, then the write.
    const read = c.tell({ type: 'pingApplied', lastLink: undefined });
    expect(asked(read.effects)).toEqual([`check ${N} (1)`]);
    expect(c.state.view).toMatchObject({ slug: 'masjid-baru', _saving: true });
    const checked = c.tell({ type: 'checkAnswered', token: c.token, passed: true });
    expect(asked(checked.effects)).toEqual([`write ${N}`]);
    const written = c.tell({ type: 'written' });
    // Remembering is asked for once the write is done. The set-up's link had a ping address in its
    // query, and the remembered text is the bare `LINK`, so that address is not stored with it.
    expect(asked(written.effects)).toEqual([`remember ${LINK}`]);
    expect(c.state.view._savedWebUrl).toBe(N);
    // The answer to the remembering ends the link's work and changes nothing: the state is the
    // object the write's step returned.
    const remembered = c.tell({ type: 'remembered' });
    expect(remembered.state).toBe(written.state);
    expect(remembered.effects).toEqual([]);
  });

  // Each row ends a link before its save. A save or cancel in between wins over the link even when
  // it is already over: "Simpan refused meanwhile" has no write left and the rows still expect
  // "busy". The row "saved before" passes `LINK` as the last link and so matches the one being
  // applied.
  it.each`
    case                                | from                                  | play                                                                                                                               | effects
    ${'its window alone'}               | ${'a link applying its night window'} | ${(c: Core) => c.tell({ type: 'nightWindowApplied', alone: true })}                                                                | ${[]}
    ${'its slug refused'}               | ${'the form with a fallback'}         | ${(c: Core) => (c.tell({ type: 'link', url: 'tarvo-webview://masjid/-x' }), c.tell({ type: 'nightWindowApplied', alone: false }))} | ${['log "Tarvo WebView: link refused (slug): the slug has characters a slug cannot have; nothing saved"']}
    ${'saved before'}                   | ${'a link applying its ping address'} | ${(c: Core) => c.tell({ type: 'pingApplied', lastLink: LINK })}                                                                    | ${[ignored('page-shown', "it was saved before; clearing the app's data lets it be saved again")]}
    ${'Batal tapped while it applied'}  | ${'a link applying its ping address'} | ${(c: Core) => appliedAfter(c, (c) => c.tell({ type: 'cancel' }))}                                                                 | ${[BUSY]}
    ${'Simpan tapped while it applied'} | ${'a link applying its night window'} | ${(c: Core) => appliedAfter(c, (c) => (c.tell({ type: 'save' }), c.tell({ type: 'nightWindowApplied', alone: false })))}           | ${[BUSY]}
    ${'its page up by Batal meanwhile'} | ${'a link applying its ping address'} | ${(c: Core) => appliedAfter(c, (c) => (c.tell({ type: 'cancel' }), c.tell({ type: 'written' })))}                                  | ${[BUSY]}
    ${'Simpan refused meanwhile'}       | ${'a link applying its ping address'} | ${(c: Core) => appliedAfter(c, (c) => (c.save('tidak-ada'), c.tell({ type: 'checkAnswered', token: c.token, passed: false })))}    | ${[BUSY]}
    ${'its night window failed'}        | ${'a link applying its night window'} | ${(c: Core) => c.tell({ type: 'linkFailed', error: broke })}                                                                       | ${['fail: store broke']}
    ${'its ping address failed'}        | ${'a link applying its ping address'} | ${(c: Core) => c.tell({ type: 'linkFailed', error: broke })}                                                                       | ${['fail: store broke']}
  `('ends there, $case: $effects', ({ from, play, effects }) => {
    const c = setUp(from as string);
    const result = (play as (c: Core) => AddressStep)(c);
    expect(asked(result.effects)).toEqual(effects);
    // `link` must be empty again however the link ended; a leftover would make the flow refuse
    // later links as busy. The slug check shows that the link's own slug did not get into the
    // form.
    expect(result.state.link).toBeUndefined();
    expect(result.state.view.slug).not.toBe('masjid-baru');
    // A link after it is taken again, on the form with no write under way.
    if (!result.state.writingNow && !result.state.view._savedWebUrl) {
      // Takes a new link as proof that the flow is free again. Rows that leave a write running or
      // a page up are passed over, since a link would rightly be ignored there.
      expect(asked(c.tell({ type: 'link', url: OTHER_LINK }).effects)).toEqual([
        `night window of ${OTHER_LINK}`,
      ]);
    }
  });

  // An answer counts just in the stage that asked for it. With no link at work a night window's
  // answer is dropped, and so is a ping answer while the night window is still being applied.
  it.each`
    from                                  | answer
    ${'the form with a fallback'}         | ${{ type: 'nightWindowApplied', alone: false }}
    ${'a link applying its night window'} | ${{ type: 'pingApplied', lastLink: undefined }}
  `('drops $answer where no link is applied that far', ({ from, answer }) => {
    const c = setUp(from as string);
    const before = c.state;
    const result = c.tell(answer as AddressEvent);
    expect(result.state).toBe(before);
    expect(result.effects).toEqual([]);
  });

  it('a second link before the restore has finished is ignored as busy; the first waits', () => {
    const opened = step(initialFlowState(), { type: 'open' });
    // There is room for one waiting link. The first is held in the state until the restore is
    // answered, and the second gets "busy" at once, before anything is known of a page.
    const first = step(opened.state, { type: 'link', url: LINK });
    const second = step(first.state, { type: 'link', url: OTHER_LINK });
    expect(asked(second.effects)).toEqual([BUSY]);
    const restored = step(second.state, {
      type: 'restored',
      saved: { savedWebUrl: undefined, lastSavedUrl: undefined },
    });
    expect(asked(restored.effects)).toEqual([`night window of ${LINK}`]);
  });

  it.each`
    saved                 | effects
    ${{}}                 | ${[`night window of ${LINK}`]}
    ${{ savedWebUrl: U }} | ${[ignored('page-shown', PAGE_SHOWN)]}
  `(
    'that came before the restore had finished waits for it: finding $saved, $effects',
    ({ saved, effects }) => {
      // The link alone has no effects yet, since whether it may be used depends on what the store
      // holds. The restore's step decides: the form lets it begin with its night window, a saved
      // page makes it an ignored link.
      const opened = step(initialFlowState(), { type: 'open' });
      const early = step(opened.state, { type: 'link', url: LINK });
      expect(early.effects).toEqual([]);
      const restored = step(early.state, { type: 'restored', saved });
      expect(asked(restored.effects)).toEqual(effects);
    },
  );
});

describe('after the stop', () => {
  // One of each kind of event, answers included: the compiler asks for every kind.
  const every: { [K in AddressEvent['type']]: Extract<AddressEvent, { type: K }> } = {
    open: { type: 'open' },
    typed: { type: 'typed', text: 'x' },
    save: { type: 'save' },
    cancel: { type: 'cancel' },
    changeUrl: { type: 'changeUrl' },
    clear: { type: 'clear' },
    link: { type: 'link', url: LINK },
    stop: { type: 'stop' },
    timer: { type: 'timer', name: 'readAgain' },
    restored: { type: 'restored', saved: { savedWebUrl: V, lastSavedUrl: undefined } },
    readFailed: { type: 'readFailed', error: broke },
    checkAnswered: { type: 'checkAnswered', token: 1, passed: true },
    checkFailed: { type: 'checkFailed', token: 1, error: broke },
    written: { type: 'written' },
    writeFailed: { type: 'writeFailed', error: broke },
    changeStored: { type: 'changeStored' },
    cleared: { type: 'cleared', fallback: V },
    changeFailed: { type: 'changeFailed', error: broke },
    nightWindowApplied: { type: 'nightWindowApplied', alone: false },
    pingApplied: { type: 'pingApplied', lastLink: undefined },
    remembered: { type: 'remembered' },
    linkFailed: { type: 'linkFailed', error: broke },
  };

  it.each(Object.keys(setUps))(
    '%s, then the stop: its timer ends, and the form no longer goes back by itself',
    (from) => {
      const c = setUp(from);
      // The cancel is asked for on the stop whether or not a timer was set; none of these states
      // has a read waiting to be tried again.
      expect(asked(c.tell({ type: 'stop' }).effects)).toEqual(['cancel readAgain']);
      // Also false where a fallback is there and no page is shown, such as "the form with a
      // fallback", which was true before the stop.
      expect(goesBackWhenLeftAlone(c.state)).toBe(false);
    },
  );

  // Every set-up is paired with every kind of event: 11 states times 22 events, 242 cases. A new
  // set-up or event kind joins by itself.
  const cases = Object.keys(setUps).flatMap((from) =>
    Object.values(every).map((event) => ({ from, event })),
  );
  it.each(cases)(
    '$from, then $event.type: nothing changes, nothing is asked',
    ({ from, event }) => {
      const c = setUp(from);
      // Token 1 in the check answers is the token "a save checking" waits for, so there it is the
      // stop that drops them and not a stale number. A second stop is among the events and must
      // ask for nothing either.
      c.tell({ type: 'stop' });
      const before: FlowState = c.state;
      const result = c.tell(event);
      expect(result.state).toBe(before);
      expect(result.effects).toEqual([]);
    },
  );
});

// ---------------------------------------------------------------------------------------------
// The runner, on real parts.

let fixture: Fixture;
beforeAll(async () => {
  fixture = await startFixture();
}, 120_000);
afterAll(() => fixture.close());
beforeEach(() => {
  // Empties the list in place, so a test sees just the requests made since it began. The counts
  // and path lists below rely on that.
  fixture.requests.length = 0;
});

type Storage = jest.Mocked<typeof AsyncStorageModule.default> & {
  __INTERNAL_MOCK_STORAGE__: Record<string, string>;
};

/** The flow as the app's services make it, in a fresh process on `disk`, started by `startedBy`. */
function startFlow(
  disk: Record<string, string>,
  { startedBy, beforeStart }: { startedBy?: string; beforeStart?: (storage: Storage) => void } = {},
) {
  // Has to come before the modules below are required: they then load anew, and nothing a former
  // flow left in module variables carries over, as in a process just started.
  jest.resetModules();
  // Set before the flow is made, because the flow's link watcher gets its `Linking` through the
  // mock's getter. The argument is the link the process was opened by, or undefined.
  mockDevice = deviceLinks(startedBy);
  // Fetched after the reset, so this is the instance that the address store loads too. One taken
  // before would be another object, and a failure primed on it would not reach the flow.
  const storage = jest.requireMock<Storage>('@react-native-async-storage/async-storage');
  for (const key of Object.keys(storage.__INTERNAL_MOCK_STORAGE__)) {
    delete storage.__INTERNAL_MOCK_STORAGE__[key];
  }
  Object.assign(storage.__INTERNAL_MOCK_STORAGE__, disk);
  // Clears the recorded calls and keeps the implementations, which the storage mock needs to work
  // at all. `resetAllMocks` would take those away.
  jest.clearAllMocks();
  // Simulated time stands still until a test calls `passTime`, so the retry and the way back to
  // the page fire exactly when asked. Requests to the fixture still take real time.
  const time = new SimTime(NOON);
  const toast = jest.fn();
  const log = jest.fn();
  const work: Promise<unknown>[] = [];
  const { createAddressFlow } = jest.requireActual<typeof AddressFlowModule>(
    '../../src/services/address_flow',
  );
  const flow = createAddressFlow({
    // The slug is the fixture's path: /hc, say, answers 200 as a mosque's page does.
    composeUrl: (text) => `${fixture.http}/${text.trim()}`,
    // The pages the disk starts with are the site's.
    site: SITE,
    scheduler: time,
    // Keeps the promises the flow starts without waiting for them, such as work begun by a timer,
    // so `settled` can wait for them and report their errors.
    unawaited: (promise) => void work.push(promise),
    store: jest.requireActual<typeof SavedAddressStoreModule>(
      '../../src/services/saved_address_store',
    ),
    check: jest.requireActual<typeof UrlCheckerModule>('../../src/services/url_checker').isValidUrl,
    toast,
    log,
    links: jest.requireActual<typeof AppLinkModule>('../../src/platform/app_link').watchAppLinks,
    nightWindow: jest.requireActual<typeof NightWindowLinkModule>(
      '../../src/services/night_window_link',
    ).appliedNightWindowLink,
    ping: jest.requireActual<typeof PingLinkModule>('../../src/services/ping_link').applyLinkPing,
  });
  // Counts how often the flow tells its subscriber of a change. The stop test uses it to show that
  // nothing is drawn afterwards.
  let draws = 0;
  flow.subscribe(() => (draws += 1));
  // Runs after the store has been filled and its calls cleared, and before the flow reads it, so a
  // failure primed here hits the first read.
  beforeStart?.(storage);
  const stop = flow.start();
  return {
    flow,
    stop,
    time,
    toast,
    log,
    storage,
    // A copy, so a value read at one moment does not change under the test with later writes.
    disk: () => ({ ...storage.__INTERNAL_MOCK_STORAGE__ }),
    draws: () => draws,
    /** Waits until all the work the flow started itself has ended; yields what it failed with. */
    async settled() {
      const failures: unknown[] = [];
      // The length is read anew on each round because work may add further work while it is
      // awaited. Waiting for a fixed list would miss, for example, a save that a link begins
      // later.
      for (let seen = 0; seen < work.length; seen += 1) {
        // Each failure is caught on its own and collected, so one rejection does not keep the rest
        // from being awaited. An empty list from `settled` means none of it failed.
        await work[seen]!.catch((error: unknown) => failures.push(error));
      }
      return failures;
    },
  };
}

/** Waits, in real time, until `ready` holds; fails after 5 s. */
async function until(ready: () => boolean, what: string) {
  // `waited` adds 5 for each round and does not read the clock, so on a slow machine the limit
  // comes later than 5 s.
  for (let waited = 0; !ready(); waited += 5) {
    if (waited > 5000) throw new Error(`still waiting for ${what}`);
    // Gives waiting network callbacks a turn before the short pause; a busy loop without these
    // awaits would keep the event loop from ever making `ready` true.
    await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('the runner', () => {
  // A function, since the fixture's address is not known until `beforeAll` has run, and the body
  // of `describe` runs before that. The tables hold bare slugs for the same reason.
  const page = (path: string) => `${fixture.http}/${path}`;

  it.each`
    slug            | shown
    ${'status/200'} | ${true}
    ${'redirect/2'} | ${true}
    ${'status/404'} | ${false}
    ${'status/500'} | ${false}
  `('saves $slug as the site answers it: shown $shown', async ({ slug, shown }) => {
    const app = startFlow({ last_saved_url: U });
    await app.settled();
    app.flow.setSlug(slug as string);
    await app.flow._onSave();
    // For "redirect/2" the address saved is the one typed, not the one the redirects end at.
    const address = shown ? page(slug as string) : undefined;
    const expected = { _savedWebUrl: address, _saving: false };
    expect(fields(app.flow.snapshot(), expected)).toEqual(expected);
    // The disk holds one of the two keys at a time here: a save that passes writes the page and
    // removes the fallback, and one that is refused leaves the fallback as it was.
    expect(app.disk()).toEqual(shown ? { saved_web_url: address } : { last_saved_url: U });
    expect(app.toast.mock.calls).toEqual(shown ? [] : [['URL masjid tidak valid']]);
    expect(await app.settled()).toEqual([]);
  });

  it('runs one check and one save for two taps in the same frame', async () => {
    const app = startFlow({ last_saved_url: U });
    await app.settled();
    app.flow.setSlug('status/200');
    // No `await` between the calls, so the second save and the cancel arrive before the first save
    // has had any answer. Both must be turned down by the state the first call set.
    const taps = [app.flow._onSave(), app.flow._onSave(), app.flow._onCancel()];
    // Read before anything is awaited: the flow has to mark the save in the same turn as the tap,
    // or the second tap would find it free.
    expect(app.flow.snapshot()._saving).toBe(true);
    await Promise.all(taps);
    expect(fixture.requests.map(({ path }) => path)).toEqual(['/status/200']);
    expect(app.storage.setItem).toHaveBeenCalledTimes(1);
    expect(app.disk()).toEqual({ saved_web_url: page('status/200') });
  });

  it('ignores and logs a link that comes while Save writes the store, and saves what Save saves', async () => {
    const app = startFlow({ last_saved_url: U });
    await app.settled();
    let release: (() => void) | undefined;
    // Keeps the mock's real write, so the held call can still carry it out after the release and
    // the disk ends up as it would without the delay.
    const write = app.storage.setItem.getMockImplementation()!;
    // Holds the first write alone; later ones use the usual implementation. The inner promise
    // hands its `resolve` to `release`, which also tells the test that the write has begun.
    app.storage.setItem.mockImplementationOnce(async (...args) => {
      await new Promise<void>((resolve) => (release = resolve));
      return write(...args);
    });
    app.flow.setSlug('status/200');
    const saving = app.flow._onSave();
    // By now the check has passed and the write is held open, which is the moment the link has to
    // meet.
    await until(() => release !== undefined, 'the store write');
    await mockDevice.send('tarvo-webview://masjid/hc?ping=https%3A%2F%2Fhc.example%2Fs');
    // Lets the link's work end while the write is still held. The save is not part of this wait:
    // its promise went to the test, which awaits it after the release.
    await app.settled();
    release!();
    await saving;

    expect(app.log.mock.calls).toEqual([
      ['Tarvo WebView: link ignored (busy): an address is being saved'],
    ]);
    // No trace of the link on the disk, neither its slug nor its ping address, and the one request
    // below is the check that Save made.
    expect(app.disk()).toEqual({ saved_web_url: page('status/200') });
    expect(fixture.requests.map(({ path }) => path)).toEqual(['/status/200']);
  });

  it('changes nothing once stopped: a check that passes after the stop saves nothing', async () => {
    const app = startFlow({ last_saved_url: U });
    await app.settled();
    app.flow.setSlug('slow-redirect/1/300');
    const saving = app.flow._onSave();
    await until(() => fixture.requests.length === 1, 'the check');
    // Taken after the save has drawn its own start and just before the stop, so the comparison
    // below covers what comes after the stop and nothing else.
    const draws = app.draws();
    app.stop();
    // The action's promise must still resolve after the stop; a caller waiting for it would
    // otherwise hang.
    await saving;
    // The second path shows that the check followed its redirect to an address that answers 200.
    // It would have passed, so the lack of a write is due to the stop.
    expect(fixture.requests.map(({ path }) => path)).toEqual([
      '/slow-redirect/1/300',
      '/status/200',
    ]);
    expect(app.disk()).toEqual({ last_saved_url: U });
    expect(app.storage.setItem).not.toHaveBeenCalled();
    expect(app.draws()).toBe(draws);
    expect(mockDevice.listeners()).toBe(0);
    // Well past the 3 minutes after which a form with a fallback goes back by itself, so a timer
    // left running would write U as the page here.
    app.time.passTime(10 * MINUTE);
    expect(await app.settled()).toEqual([]);
    expect(app.disk()).toEqual({ last_saved_url: U });
  });

  it('restores a second after a store that failed, then takes the link the process was started by', async () => {
    const link = 'tarvo-webview://masjid/hc?malam=22.30-03.45';
    const app = startFlow(
      { last_saved_url: U },
      {
        startedBy: link,
        // The first read fails and the next one works as usual, which makes the flow take its
        // first wait of 1000 ms.
        beforeStart: (storage) => storage.multiGet.mockRejectedValueOnce(new Error('locked')),
      },
    );
    await until(() => mockDevice.listeners() === 1, 'the links watched');
    // The link is there by now, and waits for the restore.
    await new Promise((resolve) => setImmediate(resolve));
    // One millisecond short of the retry: still restoring, and the store has been read once. The
    // next `passTime(1)` brings the total to 1000 and starts the second read.
    app.time.passTime(SECOND - 1);
    expect(app.flow.snapshot().restoring).toBe(true);
    expect(app.storage.multiGet).toHaveBeenCalledTimes(1);
    app.time.passTime(1);
    // Covers the whole chain that follows the second read: the restore, the waiting link's night
    // window, the check of "hc" on the fixture, the write and the remembering.
    expect(await app.settled()).toEqual([]);
    expect(app.flow.snapshot()).toMatchObject({ restoring: false, _savedWebUrl: page('hc') });
    // The fallback U is gone, as after a typed save. The link is remembered with its `malam` part,
    // since just a ping address is left out, and the night window has an entry of its own.
    expect(app.disk()).toEqual({
      saved_web_url: page('hc'),
      last_app_link: link,
      night_window: '22.30-03.45',
    });
  });

  it('goes back to the page, as Batal does, when the form is left alone for 3 minutes', async () => {
    const app = startFlow({ last_saved_url: U });
    await app.settled();
    // The form is still there 1 ms before the 3 minutes are over; the next millisecond sets off
    // the way back.
    app.time.passTime(3 * MINUTE - 1);
    expect(app.flow.snapshot()._savedWebUrl).toBeUndefined();
    app.time.passTime(1);
    // The write is begun by the timer and no call of the test holds its promise, so it has to be
    // awaited through `settled` before the page and the disk are read.
    expect(await app.settled()).toEqual([]);
    expect(app.flow.snapshot()._savedWebUrl).toBe(U);
    expect(app.disk()).toEqual({ saved_web_url: U });
  });

  it('hands a failed store write to whoever started the action, and works again after it', async () => {
    const app = startFlow({ saved_web_url: U });
    await app.settled();
    app.storage.setItem.mockRejectedValueOnce(broke);
    // `toBe` inside `rejects` checks that the caller gets the store's own error object.
    await expect(app.flow._changeUrl()).rejects.toBe(broke);
    expect(app.flow.snapshot()._savedWebUrl).toBe(U);
    // The failed write leaves the page's entry in place. The change has to write the fallback
    // before it removes the page; the other way round, this failure would lose the address from
    // the disk.
    expect(app.disk()).toEqual({ saved_web_url: U });
    // The same action at once again, with no restart in between: the failure must have ended the
    // change in the flow's state.
    await expect(app.flow._changeUrl()).resolves.toBeUndefined();
    expect(app.flow.snapshot()._savedWebUrl).toBeUndefined();
    expect(app.flow.snapshot()._lastSavedUrl).toBe(U);
    expect(app.disk()).toEqual({ last_saved_url: U });
  });

  it('fails the action, not its caller, when what a step asks throws at once', async () => {
    const app = startFlow({ saved_web_url: U });
    await app.settled();
    // A link while a page shows is logged in the same step.
    app.log.mockImplementation(() => {
      // Thrown straight from the call and not as a rejected promise, which is the case this test
      // is about: an effect that fails while the step is still being carried out.
      throw broke;
    });
    let linked: Promise<void> | undefined;
    // The call itself must return normally and give the error through its promise. A listener that
    // calls `appLink` without a `try` would otherwise be broken by a failing log.
    expect(() => (linked = app.flow.appLink(LINK))).not.toThrow();
    await expect(linked).rejects.toBe(broke);
    expect(app.flow.snapshot()._savedWebUrl).toBe(U);
  });

  it('runs one change of address for two taps of "Ubah URL" in the same frame', async () => {
    const app = startFlow({ saved_web_url: U });
    await app.settled();
    // Both calls are made before either is awaited. The second is refused by the state and its
    // promise still resolves, or `Promise.all` would not end.
    await Promise.all([app.flow._changeUrl(), app.flow._changeUrl()]);
    // One change: its own removal of the page, and the home's.
    expect(app.storage.setItem).toHaveBeenCalledTimes(1);
    // A second change that slipped through would show in these counts even though the disk would
    // look the same in the end.
    expect(app.storage.removeItem).toHaveBeenCalledTimes(2);
    expect(app.flow.snapshot()).toMatchObject({ _savedWebUrl: undefined, _lastSavedUrl: U });
    expect(app.disk()).toEqual({ last_saved_url: U });
    expect(await app.settled()).toEqual([]);
  });
});
