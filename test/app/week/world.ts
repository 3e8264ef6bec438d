// The world a week on the wall is played in, planned ahead from the seed: outages of the router
// and of the line behind it, a Wi-Fi that flaps, bursts of server errors and refused
// certificates, renderer deaths, the page's own moves and its midnight reloads, power cuts, and
// about half the nights left alone from 21:00 to 03:00; and two spells with no schedule on the
// page: a day (03:00 to 21:00) in which the box's web view shows no prayer time, and, from the
// last day's 03:00 on, a site that has dropped the prayer-time class for good. The world leaves
// those spells alone but for the page's own moves.
import type { Line } from '../../support/device/line';
import type { Random } from '../../support/seeded';
import { DAY, HOUR, MINUTE, SECOND } from '../../support/units';

/** Sunday 20 December 2026, 12:00 in Western Indonesia, where the tests run. */
export const START = Date.UTC(2026, 11, 20, 5, 0);

export type Site = Extract<Line, 'up' | 'server errors' | 'refused certificates'>;
type Trouble =
  'router off' | 'line down' | 'flapping Wi-Fi' | 'server errors' | 'refused certificates';

/** What the world does to the display, planned ahead for the whole run. */
export type WorldEvent =
  | { at: number; type: 'router'; on: boolean }
  | { at: number; type: 'line'; up: boolean }
  | { at: number; type: 'site'; site: Site }
  | { at: number; type: 'renderer dies' }
  | { at: number; type: 'page moves'; how: 'hash link' | 'pushState' | 'navigates' | 'reloads' }
  | { at: number; type: 'power cut'; offFor: number; routerBoots: number }
  | { at: number; type: 'day over' };

/** A night the world leaves alone, from 21:00 to 03:00: nothing but the page's own moves. */
export interface CalmNight {
  from: number;
  to: number;
}

/** A spell in which the page shows no prayer time to the app's reading (nor to anyone). */
export interface NoTimes extends CalmNight {
  why: 'the web view shows no times' | 'the site dropped the class';
}

export interface World {
  events: WorldEvent[];
  /** About half the nights: each of them has to bring the night's fresh page. */
  calmNights: CalmNight[];
  noTimes: NoTimes[];
}

export function planWorld(rng: Random, days: number): World {
  const end = START + days * DAY;
  const events: WorldEvent[] = [];
  const calmNights: CalmNight[] = [];
  // START is noon: local midnights are half a day after it.
  for (let midnight = START + 12 * HOUR; midnight < end; midnight += DAY) {
    if (rng.next() < 0.5) calmNights.push({ from: midnight - 3 * HOUR, to: midnight + 3 * HOUR });
  }
  const noTimes: NoTimes[] = [];
  if (days >= 3)
    noTimes.push({
      from: START + DAY + 15 * HOUR,
      to: START + DAY + 33 * HOUR,
      why: 'the web view shows no times',
    });
  if (days >= 2)
    noTimes.push({ from: end - DAY + 15 * HOUR, to: end, why: 'the site dropped the class' });
  // A night in a spell with no times is no calm one: its fresh page finds no schedule either.
  const overlaps = (a: CalmNight, b: CalmNight) => a.from < b.to && a.to > b.from;
  calmNights.splice(
    0,
    calmNights.length,
    ...calmNights.filter((night) => !noTimes.some((spell) => overlaps(night, spell))),
  );
  /** The calm night, or spell with no times, that trouble from `from` to `to` would reach into. */
  const calmNightIn = (from: number, to: number) =>
    [...calmNights, ...noTimes].find((night) => from < night.to && to > night.from);
  const powerCut = (at: number): Extract<WorldEvent, { type: 'power cut' }> => ({
    at,
    type: 'power cut',
    offFor: rng.logBetween(MINUTE, 2 * HOUR),
    // The router comes back with the power, and takes longer than the display to boot.
    routerBoots: rng.between(30 * SECOND, 3 * MINUTE),
  });
  /** When the world has done with an event: a power cut lasts until its router has booted. */
  const doneAt = (event: WorldEvent) =>
    event.type === 'power cut' ? event.at + event.offFor + event.routerBoots : event.at;
  for (let at = START + rng.between(10 * MINUTE, 6 * HOUR); at < end;) {
    const trouble = rng.pick<Trouble>([
      'router off',
      'line down',
      'line down',
      'flapping Wi-Fi',
      'server errors',
      'refused certificates',
    ]);
    const lasts =
      trouble.startsWith('line') || trouble === 'router off'
        ? rng.logBetween(MINUTE, 6 * HOUR)
        : rng.logBetween(MINUTE, HOUR);
    const over = at + lasts;
    const planned: WorldEvent[] = [];
    switch (trouble) {
      case 'router off':
        planned.push({ at, type: 'router', on: false }, { at: over, type: 'router', on: true });
        break;
      case 'line down':
        planned.push({ at, type: 'line', up: false }, { at: over, type: 'line', up: true });
        break;
      case 'flapping Wi-Fi': {
        // On and off every few seconds, the line sometimes down as well.
        const lineDown = rng.next() < 0.5;
        if (lineDown) planned.push({ at, type: 'line', up: false });
        for (let t = at; t < over; t += rng.between(2 * SECOND, 10 * SECOND)) {
          planned.push({ at: t, type: 'router', on: false });
          planned.push({ at: t + rng.between(SECOND, 5 * SECOND), type: 'router', on: true });
        }
        planned.push({ at: over + 6 * SECOND, type: 'router', on: true });
        if (lineDown) planned.push({ at: over + 7 * SECOND, type: 'line', up: true });
        break;
      }
      default:
        planned.push({ at, type: 'site', site: trouble }, { at: over, type: 'site', site: 'up' });
    }
    // Often the page reloads itself soon after the trouble starts, as it does at midnight.
    if (rng.next() < 0.5) {
      planned.push({ at: at + rng.between(SECOND, MINUTE), type: 'page moves', how: 'reloads' });
    }
    // Now and then the power goes while the display is busy getting its page back.
    if (rng.next() < 0.2) planned.push(powerCut(at + rng.between(10 * SECOND, lasts)));
    const calm = calmNightIn(at, Math.max(...planned.map(doneAt)));
    if (calm) {
      // It comes once the calm night is over instead.
      at = calm.to + rng.between(0, 10 * MINUTE);
      continue;
    }
    events.push(...planned);
    at = over + 10 * SECOND + rng.logBetween(10 * MINUTE, 12 * HOUR);
  }
  // A few a week, and sometimes a second one soon after the first.
  for (let at = START + rng.between(0, DAY); at < end; at += rng.logBetween(2 * HOUR, 3 * DAY)) {
    const second = rng.next() < 0.3 ? at + rng.logBetween(SECOND, 10 * MINUTE) : undefined;
    for (const dies of [at, second]) {
      if (dies !== undefined && !calmNightIn(dies, dies))
        events.push({ at: dies, type: 'renderer dies' });
    }
  }
  for (let at = START + rng.between(0, HOUR); at < end; at += rng.between(5 * MINUTE, HOUR)) {
    events.push({
      at,
      type: 'page moves',
      how: rng.pick(['hash link', 'pushState', 'navigates', 'reloads'] as const),
    });
  }
  for (let at = START + rng.between(DAY, 3 * DAY); at < end; at += rng.between(DAY, 4 * DAY)) {
    const cut = powerCut(at);
    const calm = calmNightIn(cut.at, doneAt(cut));
    events.push(calm ? { ...cut, at: calm.to + rng.between(0, 10 * MINUTE) } : cut);
  }
  // Schedule pages reload themselves at midnight, within a few seconds of it.
  for (let at = START + 12 * HOUR; at < end; at += DAY) {
    events.push({ at: at + rng.between(0, 5 * SECOND), type: 'page moves', how: 'reloads' });
  }
  for (let at = START + DAY; at <= end; at += DAY) events.push({ at, type: 'day over' });
  return { events: events.sort((a, b) => a.at - b.at), calmNights, noTimes };
}
