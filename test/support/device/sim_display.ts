// A wall display on simulated time: the app's real page session, told of its web view's events
// in the orders of the device model (device/web_views), by a device that answers each load the
// session asks for (the first load, a reload, a new web view) as the line is at that moment.
// For the session's own tests and for the fleet benchmark, where no React runs.
import type { EventLog } from '../../../src/wall/event_log';
import { createPageSession, type PageSession } from '../../../src/wall/page_session';
import type { Draw } from '../../../src/wall/retry_rules';
import type { NetworkReport } from '../../../src/platform/network';
import { READ_SCHEDULE_SCRIPT } from '../../../src/wall/font_override_scripts';
import { readingMessage, STAND_IN_TIMES } from './schedule';
import type { SimTime } from '../sim_time';
import { HttpCache } from './http_cache';
import { answers, type Line } from './line';
import { startedByThePage, type PageEvent, type Variant } from './web_views';

/** Hands one event to the session, as the page screen's web view `view` (its key) does. */
export function tell(session: PageSession, event: PageEvent, view?: number): void {
  switch (event.type) {
    case 'status':
      return session.httpError(event.statusCode, view);
    case 'start':
      return session.pageStarted(event.url, event.loading, view);
    case 'finish':
      return session.pageFinished(view);
    case 'error':
      return session.loadFailed({ code: event.code ?? -2, description: event.description }, view);
  }
}

export const tellAll = (session: PageSession, variant: Variant, view?: number) =>
  variant.events.forEach((event) => tell(session, event, view));

export interface SimDisplayOptions {
  time: SimTime;
  savedUrl: string;
  chance: Draw;
  /** How the site and the line answer a load asked for at `at`. */
  line: (at: number) => Line;
  /** How long a load takes, from the request to its last event. */
  loadMs: (line: Line) => number;
  /**
   * The address check; the site passes it, at once, while its line is up, unless said otherwise.
   */
  check?: (address: string) => Promise<boolean> | boolean;
  /** Each request that reaches the site (or tries to): loads and address checks. */
  onRequest?: (at: number) => void;
  /** The site sends `Cache-Control: no-store`: the web view's cache keeps nothing. */
  noStore?: boolean;
  /** The web view's cache, which lives on disk, holds the page from an earlier run. */
  cached?: boolean;
  /** Records every event the session steps. */
  log?: EventLog;
  /**
   * Whether a page loaded at `at` shows its prayer times to the app's reading (the stand-in
   * page's); one that does not (an old web view that cannot run the site's script) shows none.
   * Every page shows them unless said otherwise.
   */
  shows?: (at: number) => boolean;
}

export class SimDisplay {
  readonly session: PageSession;
  /** When each load was asked for: the first load, reloads, new web views. */
  readonly asked: number[] = [];
  /** The scripts handed to each web view, by generation, and whether its renderer was dead. */
  readonly scripts: { generation: number; script: string; toTheDead: boolean }[] = [];
  /** When each address check was made. */
  readonly checks: number[] = [];
  /** Reloads asked of each web view, by generation. */
  readonly reloads: number[] = [];
  /** Loads answered from the web view's cache. */
  readonly fromCache: number[] = [];
  private generation = 0;
  /** The hidden web view that loads the live page behind the shown one, while there is one. */
  private trialKey: number | undefined;
  /** Each load asked of the hidden web views: when, and by key. */
  readonly trials: { at: number; key: number }[] = [];
  /** The web view's cache (./http_cache.ts). */
  private readonly cache = new HttpCache();
  /** The generation whose renderer died: nothing of it reports any more. */
  private dead = -1;
  /** The hidden web view whose renderer died. */
  private deadTrial = -1;
  /** A check that passed read the site's `no-store`, as the app's check does. */
  private noStoreSeen = false;
  /** Whether the page in each web view, by key, shows its times: decided as it loaded. */
  private readonly showing = new Map<number, boolean>();
  /** The readings answered: when, by key, and how many times each showed. */
  readonly readings: { at: number; key: number; times: number }[] = [];

  constructor(private readonly options: SimDisplayOptions) {
    const { time, savedUrl, chance } = options;
    this.cache.noStore = options.noStore ?? false;
    if (options.cached) this.cache.add(savedUrl);
    this.session = createPageSession(
      {
        savedUrl,
        clock: time,
        scheduler: time,
        chance,
        check: options.check ?? (() => this.checked(time.now())),
        cacheKeepsNothing: () => this.noStoreSeen,
        webView: {
          reload: () => {
            this.reloads[this.generation] = (this.reloads[this.generation] ?? 0) + 1;
            this.load();
          },
          runScript: (script, view) => {
            if (script === READ_SCHEDULE_SCRIPT) return this.read(view ?? this.generation);
            this.scripts.push({
              generation: this.generation,
              script,
              toTheDead: this.dead === this.generation,
            });
          },
        },
        unawaited: (work) => {
          work.catch((error: unknown) => {
            throw error;
          });
        },
      },
      options.log,
    );
    this.session.subscribe(() => {
      const { generation, trial } = this.session.snapshot();
      if (generation !== this.generation) {
        // A new web view loads the saved address; the hidden one swapped in has loaded it.
        const swapped = generation === this.trialKey;
        this.generation = generation;
        if (!swapped) this.load();
      }
      if (trial?.key === this.trialKey) return;
      this.trialKey = trial?.key;
      if (this.trialKey !== undefined) this.loadBehind(this.trialKey);
    });
    this.session.start();
    this.load();
  }

  private checked(at: number): boolean {
    this.checks.push(at);
    this.options.onRequest?.(at);
    const passes = this.options.line(at) === 'up';
    if (passes) this.noStoreSeen = this.cache.noStore;
    return passes;
  }

  /**
   * The page in web view `key` answers the reading in a later turn of the JS thread, as the page
   * posts it (test/support/device/schedule.ts); a web view gone or dead by then posts nothing.
   */
  private read(key: number) {
    const { time } = this.options;
    time.after(0, () => {
      const there = key === this.trialKey || key === this.generation;
      if (!there || key === this.dead || key === this.deadTrial) return;
      const times = this.showing.get(key) === false ? [] : STAND_IN_TIMES;
      this.readings.push({ at: time.now(), key, times: times.length });
      this.session.pageMessage(readingMessage(times), this.options.savedUrl, key);
    });
  }

  /** The page reloads itself (a meta refresh, `location.reload()`): a load the app did not ask for. */
  pageReloads(): boolean {
    // Asked of the app first; refused, the page stays as it is.
    if (!this.session.mayMove(this.options.savedUrl)) return false;
    this.load(true);
    return true;
  }

  /**
   * The app's one renderer dies: every web view it serves is told, the hidden one `first` or
   * after the shown one [RNCWebViewClient.onRenderProcessGone, per web view; ./renderer.ts].
   */
  rendererDies({ trialFirst = false } = {}): void {
    this.dead = this.generation;
    const trial = this.trialKey;
    if (trial === undefined) return this.session.rendererGone();
    this.deadTrial = trial;
    const told = [
      () => this.session.rendererGone(this.generation),
      () => this.session.rendererGone(trial),
    ];
    (trialFirst ? told.reverse() : told).forEach((tellOf) => tellOf());
  }

  network(report: NetworkReport): void {
    this.session.networkReported(report);
  }

  /** Plays `variant` on the web view on screen, as its page reports it. */
  play(variant: Variant): void {
    tellAll(this.session, variant);
  }

  /** The live page in the hidden web view `key`: never from the cache. */
  private loadBehind(key: number) {
    const { time, line, loadMs, onRequest, savedUrl } = this.options;
    const at = time.now();
    this.trials.push({ at, key });
    onRequest?.(at);
    const answer = line(at);
    this.cache.answered(savedUrl, answer === 'up');
    const variant = answers[answer](savedUrl);
    this.showing.set(key, this.options.shows?.(at) ?? true);
    time.after(loadMs(answer), () => {
      // Told while it is there (behind, or swapped in) and its renderer lives.
      const there = key === this.trialKey || key === this.generation;
      if (there && key !== this.deadTrial && key !== this.dead) tellAll(this.session, variant, key);
    });
  }

  /** Asks the device for a load of the saved address in the web view on screen now. */
  private load(byThePage = false) {
    const { time, line, loadMs, onRequest, savedUrl } = this.options;
    const at = time.now();
    this.asked.push(at);
    const fromCache = this.cache.answers(this.session.snapshot().cacheMode, savedUrl);
    if (fromCache) this.fromCache.push(at);
    else onRequest?.(at);
    const answer = fromCache ? 'up' : line(at);
    this.cache.answered(savedUrl, answer === 'up');
    const generation = this.generation;
    const variant = answers[answer](savedUrl);
    this.showing.set(generation, this.options.shows?.(at) ?? true);
    time.after(fromCache ? 50 : loadMs(answer), () => {
      // A web view that has gone reports nothing more.
      if (generation === this.generation && generation !== this.dead) {
        tellAll(this.session, byThePage ? startedByThePage(variant) : variant);
      }
    });
  }
}

/** When each new web view after the first was put up on `display`, by the wall clock. */
export function renewalsOf(display: SimDisplay, time: SimTime): number[] {
  const renewedAt: number[] = [];
  let generation = 0;
  display.session.subscribe(() => {
    const now = display.session.snapshot().generation;
    if (now !== generation) renewedAt.push(time.now());
    generation = now;
  });
  return renewedAt;
}
