// A device that answers every load the page screen asks for (its first load, a reload, a new web
// view) as the line is at that moment, one load's time later, in one of the model's orders.
import type { MockWebView } from '../mocks/react_native_webview';
import type { AppProcess } from './app_process';
import { loads, sendAll, type Variant } from './web_view_events';

/** How long the device takes to answer a load. */
export const LOAD_MS = 1_000;

export type Line = 'up' | 'down' | 'server errors';

export interface AnsweringDevice {
  /** What the line does to a load asked for from now on. */
  line: Line;
  /** When each load was asked for, in ms since the epoch: the first load, reloads, new web views. */
  asked: number[];
}

const answers: Record<Line, (url: string) => Variant> = {
  up: (url) => loads.plain(url)[0]!,
  down: (url) => loads.networkError(url)[0]!,
  'server errors': (url) => loads.serverErrorWithBody(url, 503)[0]!,
};

/** Answers the loads of `app`'s web views; hook it before the app renders. */
export function answerLoads(app: AppProcess, line: Line = 'up'): AnsweringDevice {
  const device: AnsweringDevice = { line, asked: [] };
  const ask = (view: MockWebView) => {
    device.asked.push(Date.now());
    const variant = answers[device.line]((view.props.source as { uri: string }).uri);
    setTimeout(() => {
      if (view.mounted) app.rtl.act(() => sendAll(view, variant));
    }, LOAD_MS);
  };
  app.deviceHooks.mounted = ask;
  app.deviceHooks.reloaded = ask;
  return device;
}
