// Two waits that what else happens must not disturb: the error page's re-check every 30 minutes
// on a network that keeps reporting, and the way home from a page of the saved site that the
// display was led to and that then moved on by itself.
import { type AppProcess, latestWebView } from '../support/app_process';
import { passTime, passTimeAtOnce } from '../support/pass_time';
import { offline, online } from '../support/device/network';
import {
  EVENING,
  load,
  MINUTE,
  openSavedPage,
  outcomes,
  SECOND,
  touch,
  U,
  V,
} from '../support/saved_page';
import { loads, sendAll } from '../support/device/web_views';

describe('a page the site answered with 404, on a network that flaps', () => {
  it('is checked again 30 minutes after it came, whatever the network reports meanwhile', async () => {
    const app = await openSavedPage({ at: EVENING });
    // The check fails while the site still answers 404, and passes at the re-check.
    app.addressCheck.mockResolvedValue(false);
    load(app, outcomes.answers(404, 'a body'));
    const answeredAt = Date.now();
    // The Wi-Fi drops for a few seconds every 4 minutes, and mobile data takes over now and then.
    for (let minute = 4; minute < 30; minute += 4) {
      await passTime(app, answeredAt + minute * MINUTE - Date.now(), MINUTE);
      app.network.report(offline());
      await passTime(app, 5 * SECOND);
      app.network.report(minute % 8 === 0 ? online('CELLULAR') : online());
    }
    app.addressCheck.mockResolvedValue(true);
    await passTime(app, answeredAt + 30 * MINUTE - SECOND - Date.now());
    expect(app.webViews).toHaveLength(1);
    await passTime(app, 2 * SECOND);
    expect(app.webViews).toHaveLength(2);
    expect(latestWebView(app).props.source).toEqual({ uri: U, method: 'GET' });
  });
});

describe('a page of the saved site that a tap led to, and that then moved on by itself', () => {
  /** The page moves to `url` by a new document, as the device reports it. */
  const goesTo = (app: AppProcess, url: string) =>
    load(app, (view) => sendAll(view, loads.byThePage(url)[0]!));

  /** A tap follows a hash link on the page a second on; the ten minutes count from it. */
  const hashLinkTapped = (app: AppProcess) => {
    touch(app);
    passTimeAtOnce(app, SECOND);
    load(app, (view) => sendAll(view, loads.hashLink(`${V}/jadwal#isya`)[0]!));
    return SECOND;
  };
  /** Nothing more: the ten minutes count from the move away, 2 minutes ago. */
  const leftAlone = () => 2 * MINUTE;

  it.each`
    what                          | then
    ${'left alone there'}         | ${leftAlone}
    ${'a hash link tapped there'} | ${hashLinkTapped}
  `('gives way to the saved page 10 minutes after the last touch: $what', async ({ then }) => {
    const app = await openSavedPage({ at: EVENING });
    // Only the way home puts a new web view up here: the night's fresh page finds the site failing.
    app.addressCheck.mockResolvedValue(false);
    load(app, outcomes.succeeds);
    touch(app);
    passTimeAtOnce(app, 2 * SECOND);
    goesTo(app, V);
    // A minute later, with nobody touching it, that page moves on.
    passTimeAtOnce(app, MINUTE);
    goesTo(app, `${V}/jadwal`);
    passTimeAtOnce(app, MINUTE);
    // Ten minutes from the move away, or from the last touch.
    const since = (then as (app: AppProcess) => number)(app);
    passTimeAtOnce(app, 10 * MINUTE - since - 1);
    expect(app.webViews).toHaveLength(1);
    passTimeAtOnce(app, 1);
    expect(app.webViews).toHaveLength(2);
    expect(latestWebView(app).props.source).toEqual({ uri: U, method: 'GET' });
  });
});
