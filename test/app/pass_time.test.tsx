// Moving fake time in a screen test: both of the device's clocks move as time passes, each timer
// runs at its moment, what a timer starts settles before time goes on, and a clock that is set
// moves neither the elapsed time nor any timer.
import type * as React from 'react';
import type * as ReactNative from 'react-native';

import { type AppProcess, startProcess } from '../support/app_process';
import { passTime, passTimeAtOnce, passUntil, setClock } from '../support/pass_time';
import { HOUR, MINUTE, NOON, SECOND } from '../support/units';

/** The clocks as the app reads them (src/platform/device_clock.ts), at each of a timer's runs. */
const readings = () => ({ now: Date.now(), elapsed: performance.now() });

function startAt(at: number) {
  const app = startProcess();
  jest.useFakeTimers({ now: at });
  return { app, start: readings() };
}

/**
 * Shows "asked" until a timer of a second has run and a promise after it has settled, and then,
 * a second after that, a second timer and its promise: "answered twice".
 */
function renderTwoAnswers(app: AppProcess) {
  const react = jest.requireActual<typeof React>('react');
  const { Text } = jest.requireActual<typeof ReactNative>('react-native');
  const answer = () => new Promise<void>((resolve) => setTimeout(resolve, SECOND));
  function TwoAnswers() {
    const [shown, setShown] = react.useState('asked');
    react.useEffect(() => {
      void answer()
        .then(() => setShown('answered once'))
        .then(answer)
        .then(() => setShown('answered twice'));
    }, []);
    return react.createElement(Text, null, shown);
  }
  app.rtl.render(react.createElement(TwoAnswers));
}

const shows = (app: AppProcess, text: string) => app.rtl.screen.queryByText(text) !== null;

describe('passTime', () => {
  it('moves the wall clock and the elapsed time alike, and runs a timer at its moment', async () => {
    const { app, start } = startAt(NOON);
    const ran: ReturnType<typeof readings>[] = [];
    setTimeout(() => ran.push(readings()), 10 * SECOND);

    await passTime(app, 10 * SECOND - 1);
    expect(ran).toEqual([]);
    expect(Date.now()).toBe(NOON + 10 * SECOND - 1);
    expect(performance.now() - start.elapsed).toBe(10 * SECOND - 1);

    await passTime(app, 1);
    expect(ran).toEqual([{ now: NOON + 10 * SECOND, elapsed: start.elapsed + 10 * SECOND }]);
  });

  it.each([[2 * SECOND], [MINUTE]])(
    'in steps of %i ms, lands where it was asked to',
    async (step) => {
      const { app, start } = startAt(NOON);
      await passTime(app, 5 * MINUTE + 1, step);
      expect(readings()).toEqual({
        now: NOON + 5 * MINUTE + 1,
        elapsed: start.elapsed + 5 * MINUTE + 1,
      });
    },
  );

  it('settles what each timer starts before time goes on, and renders it', async () => {
    const { app } = startAt(NOON);
    renderTwoAnswers(app);
    expect(shows(app, 'asked')).toBe(true);
    await passTime(app, 2 * SECOND);
    expect(shows(app, 'answered twice')).toBe(true);
  });

  it('with no app running, moves both clocks and settles what each timer starts', async () => {
    jest.useFakeTimers({ now: NOON });
    const start = readings();
    const answer = () => new Promise<void>((resolve) => setTimeout(resolve, SECOND));
    let answers = 0;
    void answer()
      .then(() => (answers += 1))
      .then(answer)
      .then(() => (answers += 1));
    await passTime(null, 2 * SECOND);
    expect(answers).toBe(2);
    expect(readings()).toEqual({ now: NOON + 2 * SECOND, elapsed: start.elapsed + 2 * SECOND });
  });

  it('with no time at all, runs what is due now', async () => {
    const { app } = startAt(NOON);
    let ran = false;
    setTimeout(() => (ran = true), 0);
    await passTime(app, 0);
    expect(ran).toBe(true);
  });
});

describe('passUntil', () => {
  it('stops where the wall clock reads the moment, also on a clock that was set', async () => {
    const { app, start } = startAt(NOON);
    await passUntil(app, NOON + HOUR, MINUTE);
    expect(readings()).toEqual({ now: NOON + HOUR, elapsed: start.elapsed + HOUR });

    setClock(NOON - 2 * HOUR);
    await passUntil(app, NOON - HOUR, MINUTE);
    expect(readings()).toEqual({ now: NOON - HOUR, elapsed: start.elapsed + 2 * HOUR });
  });
});

describe('passTimeAtOnce', () => {
  it('moves both clocks and runs the timers due, but settles nothing until it is over', async () => {
    const { app, start } = startAt(NOON);
    renderTwoAnswers(app);
    passTimeAtOnce(app, 2 * SECOND);
    expect(readings()).toEqual({ now: NOON + 2 * SECOND, elapsed: start.elapsed + 2 * SECOND });
    // The first answer's timer ran; what it resolved settles only now, and the second answer's
    // timer was never set while time passed.
    expect(shows(app, 'asked')).toBe(true);
    await passTime(app, 0);
    expect(shows(app, 'answered once')).toBe(true);
  });

  it('with no app running, moves the clocks all the same', () => {
    jest.useFakeTimers({ now: NOON });
    const start = readings();
    passTimeAtOnce(null, HOUR);
    expect(readings()).toEqual({ now: NOON + HOUR, elapsed: start.elapsed + HOUR });
  });
});

describe('setClock', () => {
  it.each([
    ['back', -3 * HOUR],
    ['forward', 5 * HOUR],
  ])(
    'sets the wall clock %s, and neither the elapsed time nor a pending timer moves',
    async (_, by) => {
      const { app, start } = startAt(NOON);
      const ran: ReturnType<typeof readings>[] = [];
      setTimeout(() => ran.push(readings()), 10 * SECOND);
      await passTime(app, 4 * SECOND);

      setClock(NOON + by);
      expect(readings()).toEqual({ now: NOON + by, elapsed: start.elapsed + 4 * SECOND });

      await passTime(app, 6 * SECOND - 1);
      expect(ran).toEqual([]);
      await passTime(app, 1);
      expect(ran).toEqual([{ now: NOON + by + 6 * SECOND, elapsed: start.elapsed + 10 * SECOND }]);
    },
  );
});
