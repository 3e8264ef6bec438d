// The check's own time limits, as the app calls it (no options), on a fake clock: a server that
// the test drives byte by byte stands in for the network.
import type { HttpFetch, HttpRequest } from '../../src/platform/http';

const mockServer: { answer: (url: string, init: HttpRequest) => ReturnType<HttpFetch> } = {
  answer: () => Promise.reject(new Error('no server')),
};
jest.mock('../../src/platform/http', () => ({
  httpFetch: (url: string, init: HttpRequest) => mockServer.answer(url, init),
}));

// eslint-disable-next-line import/first
import { isValidUrl } from '../../src/services/url_checker';
// eslint-disable-next-line import/first
import { passTime } from '../support/pass_time';

const SECOND = 1000;
const chunk = new Uint8Array(1024);

/** An exchange that ends, as a real one does, when the request's signal aborts it. */
function abortable(init: HttpRequest, onAbort: (error: Error) => void): void {
  init.signal.addEventListener('abort', () => onAbort(new Error('aborted')));
}

/** A 200 whose body comes only when the test sends it. */
function tricklingServer() {
  let body!: ReadableStreamDefaultController<Uint8Array>;
  mockServer.answer = (_url, init) => {
    const stream = new ReadableStream<Uint8Array>({
      start: (controller) => {
        body = controller;
      },
    });
    abortable(init, (error) => body.error(error));
    return Promise.resolve({ status: 200, headers: new Headers(), body: stream });
  };
  return { send: () => body.enqueue(chunk) };
}

/** Accepts the request and never answers. */
function silentServer() {
  mockServer.answer = (_url, init) =>
    new Promise((_resolve, reject) => {
      abortable(init, reject);
    });
}

/** The check of an address, with what it has come to so far. */
function startCheck() {
  const outcome: { settled: boolean; valid?: boolean } = { settled: false };
  void isValidUrl('https://lumiksa.id/masjid-annur').then((valid) => {
    outcome.settled = true;
    outcome.valid = valid;
  });
  return outcome;
}

beforeEach(() => {
  // Promises and streams keep their own queues; only the timers are the test's.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('with its own limits', () => {
  it('gives up on a page that keeps trickling after 60 s in all, not a moment before', async () => {
    const page = tricklingServer();
    const check = startCheck();
    // A chunk every 10 s: never idle for long, only too long in all.
    for (let second = 10; second < 60; second += 10) {
      await passTime(null, 10 * SECOND);
      page.send();
    }
    await passTime(null, 10 * SECOND - 1);
    expect(check).toEqual({ settled: false });
    await passTime(null, 1);
    expect(check).toEqual({ settled: true, valid: false });
  });

  it('gives up on a server that stays silent after 30 s', async () => {
    silentServer();
    const check = startCheck();
    await passTime(null, 30 * SECOND - 1);
    expect(check).toEqual({ settled: false });
    await passTime(null, 1);
    expect(check).toEqual({ settled: true, valid: false });
  });
});
