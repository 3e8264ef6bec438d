/*
 * Checks the address form from slug to stored page: first the pure address building, then the form
 * inside a started app. The form tests give the app a starting disk, press and type through the
 * rendered tree, and read back the page shown, the disk, the toasts and the reported errors. Two
 * keys carry the state between them: `saved_web_url` is the page on show, `last_saved_url` the one
 * to go back to while the address is being changed. The address check is a mock, so a test picks
 * its answer and its moment. Tests of the wait turn the fake clock on before the app renders.
 */
import * as fc from 'fast-check';

import type * as UrlChecker from '../../src/services/url_checker';
import {
  type AppProcess,
  deferred,
  type Disk,
  settle,
  shownPage,
  startProcess,
} from '../support/app_process';
import { buttonBoxAround, flatten, hostAbove, type Node } from '../support/rendered_tree';
import { passTime } from '../support/pass_time';
import { U } from '../support/units';

// Jest lifts this call above the imports, so the form page imported below already gets the mocked
// check and no test asks the real site.
jest.mock('../../src/services/url_checker', () => ({ isValidUrl: jest.fn() }));

// eslint-disable-next-line import/first
import { _baseUrl, _composeUrl } from '../../src/pages/url_form_page';
// eslint-disable-next-line import/first
import { lightColors as colors } from '../../src/theme/colors';

/**
 * What the form must make of the slug `masjid-baru`: the base address followed directly by the
 * slug.
 */
const N = 'https://lumiksa.id/masjid-baru';

describe('_composeUrl', () => {
  // Outer white space goes first, then the leading slashes, and nothing after that: ' / /a' is
  // trimmed to '/ /a', loses one slash and stays ' /a', with its space. Slashes further in are
  // kept, and a whole address typed by mistake becomes a path on the site.
  it.each`
    text                     | address
    ${' /masjid-annur '}     | ${`${_baseUrl}masjid-annur`}
    ${'///a/b'}              | ${`${_baseUrl}a/b`}
    ${'a//b'}                | ${`${_baseUrl}a//b`}
    ${''}                    | ${_baseUrl}
    ${'  \t '}               | ${_baseUrl}
    ${'Masjid Al Falah'}     | ${`${_baseUrl}Masjid Al Falah`}
    ${'a/ /b'}               | ${`${_baseUrl}a/ /b`}
    ${' / /a'}               | ${`${_baseUrl} /a`}
    ${'https://other.host/'} | ${`${_baseUrl}https://other.host/`}
  `('"$text" → $address', ({ text, address }) => {
    expect(_composeUrl(text)).toBe(address);
  });

  it("never throws and never leaves the site's origin", () => {
    // The fixed pieces are those with a meaning in a URL: separators, a backslash, a user-info
    // sign, dot segments, a lone percent sign, another site's address. Mixed with random text they
    // try to end the path early or to name another host.
    const piece = fc.oneof(
      fc.constantFrom('/', '//', ' ', '\\', '@', '?', '#', '..', ':', '%', 'https://other.host/'),
      fc.string({ unit: 'grapheme', maxLength: 4 }),
      fc.string({ unit: 'binary', maxLength: 4 }),
    );
    // Up to 8 pieces are joined, so a dangerous sequence can also arise across a border, such as
    // '/' next to '//'.
    const slug = fc.array(piece, { maxLength: 8 }).map((pieces) => pieces.join(''));
    const site = new URL(_baseUrl).origin;
    // 10,000 runs instead of the library's usual 100, as the bad combinations are rare. A failing
    // text is shrunk to a small one before it is reported.
    fc.assert(
      fc.property(slug, (text) => {
        const address = _composeUrl(text);
        expect(address.startsWith(_baseUrl)).toBe(true);
        // `new URL` throws on an address it cannot parse, so this line also fails the property for
        // a slug that makes an invalid one.
        expect(new URL(address).origin).toBe(site);
      }),
      { numRuns: 10_000 },
    );
  });
});

/**
 * `check` is the same mock as the app's `addressCheck`, typed so that a test can set its answer.
 */
interface FormApp extends AppProcess {
  check: jest.MockedFunction<typeof UrlChecker.isValidUrl>;
}

/** The app on `disk`, on the form, with the address check under the test's control. */
async function openForm(disk: Disk = {}): Promise<FormApp> {
  const app = startProcess(disk);
  app.render();
  await settle(app);
  return { ...app, check: app.addressCheck };
}

const screen = (app: AppProcess) => app.rtl.screen;
/**
 * Looks the button up by its accessible name, which follows the label: while a save runs, "Simpan"
 * is found only as "Menyimpan...". A test that needs the button across that change must keep the
 * node or use the new name.
 */
const button = (app: AppProcess, name: string) => screen(app).getByRole('button', { name });
/**
 * Replaces the whole text of the field, as `changeText` carries the full new value and not the
 * keys typed.
 */
const type = (app: AppProcess, text: string) =>
  app.rtl.fireEvent.changeText(screen(app).getByLabelText('Slug Masjid'), text);
/**
 * Idle means both buttons work again and the save label is back. `queryByText` is used for the
 * busy label since it gives null, where `getByText` would throw.
 */
function expectIdle(app: AppProcess) {
  expect(button(app, 'Simpan')).toBeEnabled();
  expect(button(app, 'Batal')).toBeEnabled();
  expect(screen(app).getByText('Simpan')).toBeOnTheScreen();
  expect(screen(app).queryByText('Menyimpan...')).toBeNull();
}

/** Focus moves to a button: the event bubbles, every handler on the way runs, as on Android. */
function focus(app: AppProcess, name: string) {
  // The handlers run inside one `act`, so the state they set is drawn before the caller looks at
  // the tree.
  app.rtl.act(() => {
    // Walks from the button to the root, since a handler on an ancestor has to hear the focus too:
    // the button draws its ring by it, and the form counts it as use.
    for (let node: Node | null = button(app, name); node; node = node.parent) {
      (node.props.onFocus as ((e: object) => void) | undefined)?.({ nativeEvent: {} });
    }
  });
}

describe('Save', () => {
  it('shows the page for a valid address and stores it as the shown one', async () => {
    // Only `last_saved_url` is stored, as in the middle of a change of address, so the form comes
    // up with a page to go back to.
    const app = await openForm({ last_saved_url: U });
    app.check.mockResolvedValue(true);
    type(app, ' /masjid-baru ');
    app.rtl.fireEvent.press(button(app, 'Simpan'));

    // The page comes up only after the check and the store writes, all asynchronous, hence the
    // wait.
    await app.rtl.waitFor(() => expect(shownPage(app)).toBe(N));
    expect(app.check).toHaveBeenCalledWith(N);
    // The whole disk is compared: the old `last_saved_url` has to be gone, not just the new
    // address written.
    expect(app.disk()).toEqual({ saved_web_url: N });
    expect(app.toast).not.toHaveBeenCalled();
    expect(app.reported()).toEqual([]);
  });

  it('checks the base address itself when the field is empty', async () => {
    const app = await openForm();
    app.check.mockResolvedValue(true);
    // Nothing is typed, and an empty field is not refused: `_composeUrl('')` gives `_baseUrl`
    // itself.
    app.rtl.fireEvent.press(button(app, 'Simpan'));
    await app.rtl.waitFor(() => expect(shownPage(app)).toBe(_baseUrl));
  });

  it('toasts an address that fails the check, keeps the text and stores nothing', async () => {
    const app = await openForm({ last_saved_url: U });
    app.check.mockResolvedValue(false);
    type(app, 'tidak-ada');
    app.rtl.fireEvent.press(button(app, 'Simpan'));

    await app.rtl.waitFor(() =>
      expect(app.toast).toHaveBeenCalledWith('URL masjid tidak valid', 0),
    );
    // The form must be usable again with the text still in it, so a slip in the slug can be
    // corrected without typing it all anew.
    expectIdle(app);
    expect(screen(app).getByLabelText('Slug Masjid').props.value).toBe('tidak-ada');
    // The fallback stays stored, so "Batal" can still go back to U after a failed check.
    expect(app.disk()).toEqual({ last_saved_url: U });
    expect(app.webViews).toHaveLength(0);
    expect(app.reported()).toEqual([]);
  });

  it('is busy while the check runs: both buttons off, the spinner label, the field still editable', async () => {
    const app = await openForm({ last_saved_url: U });
    // An answer held back keeps the form in its busy state for as long as the test needs to look
    // at it.
    const answer = deferred<boolean>();
    app.check.mockReturnValue(answer.promise);
    app.rtl.fireEvent.press(button(app, 'Simpan'));

    expect(button(app, 'Menyimpan...')).toBeDisabled();
    expect(button(app, 'Batal')).toBeDisabled();
    expect(screen(app).getByText('Menyimpan...')).toBeOnTheScreen();
    expect(screen(app).getByRole('progressbar')).toBeOnTheScreen();
    expect(screen(app).queryByText('Simpan')).toBeNull();
    // The check already has its address, so typing now cannot change what is being checked.
    type(app, 'masih-bisa');
    expect(screen(app).getByLabelText('Slug Masjid').props.value).toBe('masih-bisa');

    // Resolved inside an async `act`, so that the updates that follow the answer are drawn before
    // the form is looked at.
    await app.rtl.act(async () => answer.resolve(false));
    expectIdle(app);
  });

  it('ignores a Cancel tapped in the same frame as Save, even one that would go back to a page', async () => {
    const app = await openForm({ last_saved_url: U });
    const answer = deferred<boolean>();
    app.check.mockReturnValue(answer.promise);
    // Both nodes are taken before the first press, as the names and the disabled state change with
    // the next drawing.
    const save = button(app, 'Simpan');
    const cancel = button(app, 'Batal');
    // Both reach their handlers before the busy form is drawn.
    app.rtl.act(() => {
      // Inside the outer `act` nothing is drawn between the two presses, so "Batal" is still
      // enabled when it is pressed. A guard that relied on the disabled prop alone would let it
      // through.
      app.rtl.fireEvent.press(save);
      app.rtl.fireEvent.press(cancel);
    });
    await app.rtl.act(async () => answer.resolve(false));

    expectIdle(app);
    expect(shownPage(app)).toBeUndefined();
    // Going back would have written U to `saved_web_url`, so no write at all shows that the Cancel
    // was dropped, not merely overtaken.
    expect(app.storage.setItem).not.toHaveBeenCalled();
    expect(app.disk()).toEqual({ last_saved_url: U });
  });

  it('runs one check for two taps in the same frame', async () => {
    const app = await openForm();
    const answer = deferred<boolean>();
    app.check.mockReturnValue(answer.promise);
    const save = button(app, 'Simpan');
    app.rtl.act(() => {
      app.rtl.fireEvent.press(save);
      app.rtl.fireEvent.press(save);
    });
    await app.rtl.act(async () => answer.resolve(true));
    // One check and one write: a second tap that got through would have started a save of its own,
    // and the two would race for the store.
    expect(app.check).toHaveBeenCalledTimes(1);
    expect(app.storage.setItem).toHaveBeenCalledTimes(1);
    expect(app.reported()).toEqual([]);
  });

  // Each row picks the store method that fails once during the save, so the three steps that touch
  // the store are tried one by one.
  it.each`
    operation                    | fail
    ${'loading the store'}       | ${(app: AppProcess) => app.storage.multiGet}
    ${'writing saved_web_url'}   | ${(app: AppProcess) => app.storage.setItem}
    ${'removing last_saved_url'} | ${(app: AppProcess) => app.storage.removeItem}
  `(
    'a store failure while $operation returns the form to idle and is reported',
    async ({ fail }) => {
      // A restore that gave up leaves the store to be loaded by the save itself.
      jest.useFakeTimers();
      // `openForm` is no use here, because it renders at once and the failing loads have to be
      // queued before that.
      const app = startProcess({ last_saved_url: U });
      const unreadable = new Error('first load');
      // The queued failures are used up in order, one per load. Any that the restore left over
      // would hit the save instead and spoil the two rows whose loading should work.
      for (let i = 0; i < 5; i += 1) app.storage.multiGet.mockRejectedValueOnce(unreadable);
      const check = jest.requireMock<jest.Mocked<typeof UrlChecker>>(
        '../../src/services/url_checker',
      ).isValidUrl;
      app.render();
      await passTime(app, 60_000);
      // Several failed loads, yet a single entry in the report. This also fixes the starting point
      // for the check on `failure` below.
      expect(app.reported()).toEqual([unreadable]);

      const failure = new Error('store broke');
      // Only the next call fails. It is queued after the restore has finished, so it is the save
      // that meets it.
      (fail(app) as jest.Mock).mockRejectedValueOnce(failure);
      check.mockResolvedValue(true);
      type(app, 'masjid-baru');
      app.rtl.fireEvent.press(button(app, 'Simpan'));
      // `toContain` and not `toEqual`, since the error of the first load is already in the list.
      await app.rtl.waitFor(() => expect(app.reported()).toContain(failure));

      expectIdle(app);
      // This holds for the row that fails on removing the old key as well: the page comes up only
      // when the whole save has worked.
      expect(shownPage(app)).toBeUndefined();
      expect(screen(app).getByLabelText('Slug Masjid').props.value).toBe('masjid-baru');
    },
  );
});

describe('Cancel', () => {
  // An empty disk has no `last_saved_url`, so there is no page to return to and "Batal" just
  // empties the field.
  it('without a fallback clears the field and touches no store', async () => {
    const app = await openForm();
    type(app, 'abc');
    app.rtl.fireEvent.press(button(app, 'Batal'));
    expect(screen(app).getByLabelText('Slug Masjid').props.value).toBe('');
    expect(app.storage.setItem).not.toHaveBeenCalled();
    expect(app.storage.removeItem).not.toHaveBeenCalled();
  });

  it('with a fallback shows that page again and stores it as the shown one', async () => {
    const app = await openForm({ last_saved_url: U });
    app.rtl.fireEvent.press(button(app, 'Batal'));
    await app.rtl.waitFor(() => expect(shownPage(app)).toBe(U));
    // U has moved from one key to the other; leaving `last_saved_url` behind would make the disk
    // look like a change still under way.
    expect(app.disk()).toEqual({ saved_web_url: U });
  });

  it('ignores a Save tapped in the same frame as a Cancel that goes back to a page', async () => {
    const app = await openForm({ last_saved_url: U });
    // The check would say yes, so a Save that slipped through would bring up another page and be
    // noticed.
    app.check.mockResolvedValue(true);
    type(app, 'masjid-baru');
    const cancel = button(app, 'Batal');
    const save = button(app, 'Simpan');
    // Both reach their handlers before the page is drawn.
    app.rtl.act(() => {
      app.rtl.fireEvent.press(cancel);
      app.rtl.fireEvent.press(save);
    });
    await app.rtl.waitFor(() => expect(shownPage(app)).toBe(U));
    // The first wait ends as soon as U shows. Settling once more gives a late save the time to
    // replace it before the page is looked at again.
    await settle(app);

    expect(shownPage(app)).toBe(U);
    expect(app.check).not.toHaveBeenCalled();
    expect(app.disk()).toEqual({ saved_web_url: U });
  });

  // The disk after each failure shows the order of the two writes: `saved_web_url` is written
  // before `last_saved_url` is removed. Whichever fails, U is still stored under at least one key;
  // the other order could lose it.
  it.each`
    operation                    | fail                                           | after
    ${'writing saved_web_url'}   | ${(app: AppProcess) => app.storage.setItem}    | ${{ last_saved_url: U }}
    ${'removing last_saved_url'} | ${(app: AppProcess) => app.storage.removeItem} | ${{ saved_web_url: U, last_saved_url: U }}
  `('a store failure while $operation keeps the form as it was', async ({ fail, after }) => {
    const app = await openForm({ last_saved_url: U });
    const failure = new Error('store broke');
    (fail(app) as jest.Mock).mockRejectedValueOnce(failure);
    type(app, 'abc');
    app.rtl.fireEvent.press(button(app, 'Batal'));
    // Exactly one report: the failure is neither swallowed nor reported twice.
    await app.rtl.waitFor(() => expect(app.reported()).toEqual([failure]));

    expectIdle(app);
    expect(screen(app).getByLabelText('Slug Masjid').props.value).toBe('abc');
    expect(app.disk()).toEqual(after);
    // The fallback is still there: a second Cancel goes back to it.
    app.rtl.fireEvent.press(button(app, 'Batal'));
    // The queued failure is spent, so this time both writes work, the row with U under both keys
    // included.
    await app.rtl.waitFor(() => expect(shownPage(app)).toBe(U));
  });
});

describe('left alone with a page to go back to', () => {
  const SECOND = 1000;
  const MINUTE = 60 * SECOND;
  // Tells the form by its heading, which needs no knowledge of the state of its buttons.
  const formShown = (app: AppProcess) => screen(app).queryByText('Masukkan alamat masjid') !== null;

  /** The form that "Ubah URL" opened over the page for U, on a fake clock. */
  async function formOverThePage(): Promise<FormApp> {
    // Comes before the app starts, so that the timers it sets are on the fake clock from the
    // beginning.
    jest.useFakeTimers();
    const app = await openForm({ saved_web_url: U });
    app.rtl.fireEvent.press(screen(app).getByText('Ubah URL'));
    await settle(app);
    // Makes sure the form really opened; otherwise a test that expects U at the end could pass
    // without any return to it.
    expect(formShown(app)).toBe(true);
    return app;
  }

  it('goes back to the page after 3 minutes, saved as Batal saves it', async () => {
    const app = await formOverThePage();
    // The limit is tested from both sides: at 179,999 ms the form is still there, and one
    // millisecond more brings the page back.
    await passTime(app, 3 * MINUTE - 1);
    expect(formShown(app)).toBe(true);
    await passTime(app, 1);
    expect(shownPage(app)).toBe(U);
    // A long stay on the page afterwards shows that no left-over wait of the form disturbs it.
    await passTime(app, 10 * MINUTE);
    expect(shownPage(app)).toBe(U);
    expect(app.disk()).toEqual({ saved_web_url: U });
    expect(app.reported()).toEqual([]);
  });

  // Any sign of use has to start the wait again, not only touches, since a remote gives focus
  // events. Typing puts the clock's time in the slug so that the text differs each minute, and the
  // press gets a failing check, which returns the form to idle.
  it.each`
    input                      | use
    ${'typing'}                | ${(app: AppProcess) => type(app, `masjid-${Date.now()}`)}
    ${'focus from the remote'} | ${(app: AppProcess) => focus(app, 'Simpan')}
    ${'focus on the field'}    | ${(app: AppProcess) => app.rtl.fireEvent(screen(app).getByLabelText('Slug Masjid'), 'focus')}
    ${'a press on Simpan'}     | ${(app: FormApp) => (app.check.mockResolvedValue(false), app.rtl.fireEvent.press(button(app, 'Simpan')))}
    ${'a touch'}               | ${(app: AppProcess) => app.rtl.fireEvent(screen(app).getByText('Contoh: masjid-annur'), 'touchStart')}
  `('stays while in use: $input once a minute for 10 minutes', async ({ use }) => {
    const app = await formOverThePage();
    // Without a new wait at each use the form would be gone at the third minute.
    for (let minute = 0; minute < 10; minute += 1) {
      await passTime(app, MINUTE);
      use(app);
    }
    // The last use was at minute 10, so the form must last until just before minute 13.
    await passTime(app, 3 * MINUTE - 1);
    expect(formShown(app)).toBe(true);
    expect(app.disk()).toEqual({ last_saved_url: U });
    await passTime(app, 1);
    expect(shownPage(app)).toBe(U);
  });

  it('goes back after a restart in the middle of a change', async () => {
    jest.useFakeTimers();
    // The disk of an app stopped during a change. No button opened this form, so the wait has to
    // start with the form itself.
    const app = await openForm({ last_saved_url: U });
    await passTime(app, 3 * MINUTE);
    expect(shownPage(app)).toBe(U);
    expect(app.disk()).toEqual({ saved_web_url: U });
  });

  it('waits for a save under way, and goes back once the form is left alone after it', async () => {
    const app = await formOverThePage();
    const answer = deferred<boolean>();
    app.check.mockReturnValue(answer.promise);
    app.rtl.fireEvent.press(button(app, 'Simpan'));
    // Five minutes is longer than the wait of three, so going back during the save would show
    // here.
    await passTime(app, 5 * MINUTE);
    expect(button(app, 'Menyimpan...')).toBeDisabled();
    expect(app.disk()).toEqual({ last_saved_url: U });

    await app.rtl.act(async () => answer.resolve(false));
    expect(formShown(app)).toBe(true);
    // Going back within 3 minutes of the answer is enough for this test; it does not fix the exact
    // moment.
    await passTime(app, 3 * MINUTE);
    expect(shownPage(app)).toBe(U);
  });

  it('stays on a first start, with no page to go back to, and keeps a half-typed slug', async () => {
    jest.useFakeTimers();
    const app = await openForm();
    type(app, 'masjid-an');
    // Far beyond the wait. As "Batal" without a fallback clears the field, a wait that simply did
    // the same here would wipe the slug.
    await passTime(app, 60 * MINUTE);
    expect(formShown(app)).toBe(true);
    expect(screen(app).getByLabelText('Slug Masjid').props.value).toBe('masjid-an');
    expect(app.webViews).toHaveLength(0);
  });
});

describe('what the form looks like', () => {
  // Searches the whole rendered tree by host type and takes the first match, for views with no
  // text or test id to find them by.
  const byType = (app: AppProcess, type: string) =>
    screen(app).UNSAFE_root.findAll((node: Node) => node.type === type)[0] as Node;
  // Both buttons have boxes with the same test id, so the box is told by a node inside it whose
  // only child is exactly `label`.
  const buttonBox = (app: AppProcess, label: string) =>
    screen(app)
      .getAllByTestId('button-container')
      .find((box: Node) => box.findAll((n: Node) => n.props.children === label).length > 0) as Node;

  // Safe-area insets are 0 under the test stand-in, so margins show as they are.
  it.each`
    what                                | state        | node                                                                               | style
    ${'window background'}              | ${'idle'}    | ${(app: AppProcess) => byType(app, 'RCTScrollView')}                               | ${{ backgroundColor: colors.surfaceContainerHighest }}
    ${'card'}                           | ${'idle'}    | ${(app: AppProcess) => screen(app).getByTestId('card-container')}                  | ${{ maxWidth: 520, borderRadius: 16, backgroundColor: colors.surface, elevation: 6 /* Paper's level 2 */ }}
    ${'inside the card'}                | ${'idle'}    | ${(app: AppProcess) => hostAbove(screen(app).getByText('Masukkan alamat masjid'))} | ${{ padding: 20 }}
    ${'example line'}                   | ${'idle'}    | ${(app: AppProcess) => screen(app).getByText('Contoh: masjid-annur')}              | ${{ marginTop: 8, color: colors.onSurfaceVariant, fontSize: 12 }}
    ${'field'}                          | ${'idle'}    | ${(app: AppProcess) => hostAbove(screen(app).getByTestId('text-input-outline'))}   | ${{ marginTop: 16 }}
    ${'field outline'}                  | ${'idle'}    | ${(app: AppProcess) => screen(app).getByTestId('text-input-outline')}              | ${{ borderRadius: 12, borderWidth: 1, borderColor: colors.outlineVariant, backgroundColor: colors.surface }}
    ${'focused field outline'}          | ${'focused'} | ${(app: AppProcess) => screen(app).getByTestId('text-input-outline')}              | ${{ borderRadius: 12, borderWidth: 2, borderColor: colors.primary }}
    ${'helper line'}                    | ${'idle'}    | ${(app: AppProcess) => screen(app).getByText(/^Masukkan slug tanpa https/)}        | ${{ color: colors.onSurfaceVariant }}
    ${'button row'}                     | ${'idle'}    | ${(app: AppProcess) => hostAbove(buttonBox(app, 'Batal'))}                         | ${{ marginTop: 20, flexDirection: 'row', gap: 12 }}
    ${'"Batal" shape'}                  | ${'idle'}    | ${(app: AppProcess) => buttonBox(app, 'Batal')}                                    | ${{ borderRadius: 12, flex: 1 }}
    ${'"Batal" height'}                 | ${'idle'}    | ${(app: AppProcess) => hostAbove(screen(app).getByText('Batal'))}                  | ${{ height: 46 /* and its border */ }}
    ${'"Batal" label'}                  | ${'idle'}    | ${(app: AppProcess) => screen(app).getByText('Batal')}                             | ${{ fontWeight: '600' }}
    ${'"Simpan" slot'}                  | ${'idle'}    | ${(app: AppProcess) => hostAbove(buttonBox(app, ''))}                              | ${{ flex: 1, borderRadius: 12 }}
    ${'"Simpan" shape'}                 | ${'idle'}    | ${(app: AppProcess) => buttonBox(app, '')}                                         | ${{ borderRadius: 12, backgroundColor: colors.primary }}
    ${'"Simpan" height'}                | ${'idle'}    | ${(app: AppProcess) => button(app, 'Simpan').children[0] as Node}                  | ${{ height: 48 }}
    ${'"Simpan" label'}                 | ${'idle'}    | ${(app: AppProcess) => screen(app).getByText('Simpan')}                            | ${{ fontWeight: '600' }}
    ${'spinner'}                        | ${'saving'}  | ${(app: AppProcess) => screen(app).getByRole('progressbar')}                       | ${{ width: 18, height: 18, borderWidth: 2 }}
    ${'spinner and "Menyimpan..." row'} | ${'saving'}  | ${(app: AppProcess) => hostAbove(screen(app).getByRole('progressbar'))}            | ${{ flexDirection: 'row', gap: 8 }}
    ${'"Menyimpan..." label'}           | ${'saving'}  | ${(app: AppProcess) => screen(app).getByText('Menyimpan...')}                      | ${{ fontWeight: '600' }}
  `('$what ($state)', async ({ state, node, style }) => {
    const app = await openForm();
    if (state === 'focused') app.rtl.fireEvent(screen(app).getByLabelText('Slug Masjid'), 'focus');
    if (state === 'saving') {
      // A check that never answers keeps the spinner on for the whole test.
      app.check.mockReturnValue(new Promise(() => {}));
      app.rtl.fireEvent.press(button(app, 'Simpan'));
    }
    // The style may be nested arrays, so it is flattened first. Only the properties named in the
    // row are compared; others may be there too.
    expect(flatten((node(app) as Node).props.style)).toMatchObject(style);
  });

  it('takes the focus ring off a button that is disabled while it has the focus', async () => {
    const app = await openForm();
    const answer = deferred<boolean>();
    app.check.mockReturnValue(answer.promise);
    // Takes the name on each call, since the same button goes by another name while it saves.
    const outline = (name: string) =>
      flatten(buttonBoxAround(button(app, name)).props.style).outlineWidth;
    focus(app, 'Simpan');
    expect(outline('Simpan')).toBe(3);
    // Enter on the focused button: it is disabled, and the focus leaves it with no blur event.
    app.rtl.fireEvent.press(button(app, 'Simpan'));
    // The ring must go with the disabling itself, as no blur event will come to clear it.
    expect(outline('Menyimpan...')).toBeUndefined();
    await app.rtl.act(async () => answer.resolve(false));
    expectIdle(app);
    // Enabled again but not focused: a focus flag merely hidden while the button was disabled
    // would bring the ring back here.
    expect(outline('Simpan')).toBeUndefined();
    focus(app, 'Simpan');
    expect(outline('Simpan')).toBe(3);
  });

  it.each(['Batal', 'Simpan'])('"%s" is 48 high, its border included', async (name) => {
    const app = await openForm();
    // The outermost box of the button draws its border around the box that sets its height.
    const outer = buttonBoxAround(button(app, name));
    const content = button(app, name).children[0] as Node;
    // A button without a border may leave the width out, which counts as 0.
    const border = Number(flatten(outer.props.style).borderWidth ?? 0);
    // For "Batal" the inner height is 46, so a border of 1 above and below makes 48; "Simpan" has
    // 48 inside and must have no border.
    expect(Number(flatten(content.props.style).height) + 2 * border).toBe(48);
  });

  it('pads the window by 24 and keeps the card centred', async () => {
    const app = await openForm();
    expect(flatten(byType(app, 'RCTScrollView').props.contentContainerStyle)).toMatchObject({
      paddingTop: 24,
      paddingBottom: 24,
      paddingLeft: 24,
      paddingRight: 24,
      alignItems: 'center',
      justifyContent: 'center',
    });
  });

  it('cross-fades the save label over 200 ms, both ways', async () => {
    const app = await openForm();
    // The fade runs on the native driver, so its frames never reach the props here; what it is
    // asked to do does.
    const { Animated } = jest.requireActual<typeof import('react-native')>('react-native');
    // The spy still calls the real function, so the fades run as usual while their settings are
    // recorded.
    const timing = jest.spyOn(Animated, 'timing');
    const answer = deferred<boolean>();
    app.check.mockReturnValue(answer.promise);
    const fades = () =>
      timing.mock.calls.map(([, config]) => ({
        toValue: config.toValue,
        duration: config.duration,
      }));

    app.rtl.fireEvent.press(button(app, 'Simpan'));
    expect(fades()).toContainEqual({ toValue: 1, duration: 200 });
    // No fade back may have been asked for yet; otherwise the last check could pass on a call made
    // before the answer.
    expect(fades()).not.toContainEqual(expect.objectContaining({ toValue: 0 }));
    await app.rtl.act(async () => answer.resolve(false));
    expect(fades()).toContainEqual({ toValue: 0, duration: 200 });
  });
});
