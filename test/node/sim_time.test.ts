// Simulated time, in the words the screen tests use for fake time: both clocks move as time
// passes, what is due runs at its moment, a clock that is set moves no timer, and time passed in
// steps lets what each step started go through before the next.
import { passTime, SimTime } from '../support/sim_time';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const NOON = Date.UTC(2026, 11, 20, 5, 0);

const readings = (time: SimTime) => ({ now: time.now(), elapsed: time.elapsed() });

describe('SimTime', () => {
  it('moves the wall clock and the elapsed time alike, and runs what is due at its moment', () => {
    const time = new SimTime(NOON);
    const ran: ReturnType<typeof readings>[] = [];
    time.after(10 * SECOND, () => ran.push(readings(time)));
    time.passTime(10 * SECOND - 1);
    expect(ran).toEqual([]);
    expect(readings(time)).toEqual({
      now: NOON + 10 * SECOND - 1,
      elapsed: NOON + 10 * SECOND - 1,
    });
    time.passTime(1);
    expect(ran).toEqual([{ now: NOON + 10 * SECOND, elapsed: NOON + 10 * SECOND }]);
  });

  it.each([
    ['back', -3 * 60 * MINUTE],
    ['forward', 5 * 60 * MINUTE],
  ])('sets the wall clock %s, and no timer moves', (_, by) => {
    const time = new SimTime(NOON);
    const ran: number[] = [];
    time.after(10 * SECOND, () => ran.push(time.elapsed()));
    time.passTime(4 * SECOND);
    time.setClock(NOON + by);
    expect(readings(time)).toEqual({ now: NOON + by, elapsed: NOON + 4 * SECOND });
    time.passUntil(NOON + by + 6 * SECOND - 1);
    expect(ran).toEqual([]);
    time.passUntil(NOON + by + 6 * SECOND);
    expect(ran).toEqual([NOON + 10 * SECOND]);
  });
});

describe('passTime in steps', () => {
  it('lets what each step started go through before time goes on', async () => {
    const time = new SimTime(NOON);
    // An answer that comes in a promise, a second after it is asked; then asked again.
    const answers: number[] = [];
    const ask = () =>
      time.after(SECOND, () => {
        void Promise.resolve().then(() => {
          answers.push(time.elapsed() - NOON);
          if (answers.length < 3) ask();
        });
      });
    ask();
    await passTime(time, 3 * SECOND, SECOND);
    expect(answers).toEqual([SECOND, 2 * SECOND, 3 * SECOND]);
    expect(readings(time)).toEqual({ now: NOON + 3 * SECOND, elapsed: NOON + 3 * SECOND });
  });

  it('lands where it was asked to, a minute at a time unless told', async () => {
    const time = new SimTime(NOON);
    const steps: number[] = [];
    await passTime(time, 2 * MINUTE + 1, undefined, async () => void steps.push(time.elapsed()));
    expect(steps).toEqual([NOON + MINUTE, NOON + 2 * MINUTE, NOON + 2 * MINUTE + 1]);
  });
});
