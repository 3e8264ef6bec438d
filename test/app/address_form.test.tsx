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

jest.mock('../../src/services/url_checker', () => ({ isValidUrl: jest.fn() }));

// eslint-disable-next-line import/first
import { _baseUrl, _composeUrl } from '../../src/pages/url_form_page';

const U = 'https://lumiksa.id/masjid-annur';
const N = 'https://lumiksa.id/masjid-baru';

describe('_composeUrl', () => {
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
    const piece = fc.oneof(
      fc.constantFrom('/', '//', ' ', '\\', '@', '?', '#', '..', ':', '%', 'https://other.host/'),
      fc.string({ unit: 'grapheme', maxLength: 4 }),
      fc.string({ unit: 'binary', maxLength: 4 }),
    );
    const slug = fc.array(piece, { maxLength: 8 }).map((pieces) => pieces.join(''));
    const site = new URL(_baseUrl).origin;
    fc.assert(
      fc.property(slug, (text) => {
        const address = _composeUrl(text);
        expect(address.startsWith(_baseUrl)).toBe(true);
        expect(new URL(address).origin).toBe(site);
      }),
      { numRuns: 10_000 },
    );
  });
});

interface FormApp extends AppProcess {
  check: jest.MockedFunction<typeof UrlChecker.isValidUrl>;
}

/** The app on `disk`, on the form, with the address check under the test's control. */
async function openForm(disk: Disk = {}): Promise<FormApp> {
  const app = startProcess(disk);
  const check = jest.requireMock<jest.Mocked<typeof UrlChecker>>(
    '../../src/services/url_checker',
  ).isValidUrl;
  app.render();
  await settle(app);
  return { ...app, check };
}

const screen = (app: AppProcess) => app.rtl.screen;
const button = (app: AppProcess, name: string) => screen(app).getByRole('button', { name });
const type = (app: AppProcess, text: string) =>
  app.rtl.fireEvent.changeText(screen(app).getByLabelText('Slug Masjid'), text);
function expectIdle(app: AppProcess) {
  expect(button(app, 'Simpan')).toBeEnabled();
  expect(button(app, 'Batal')).toBeEnabled();
  expect(screen(app).getByText('Simpan')).toBeOnTheScreen();
  expect(screen(app).queryByText('Menyimpan...')).toBeNull();
}

describe('Save', () => {
  it('shows the page for a valid address and stores it as the shown one', async () => {
    const app = await openForm({ last_saved_url: U });
    app.check.mockResolvedValue(true);
    type(app, ' /masjid-baru ');
    app.rtl.fireEvent.press(button(app, 'Simpan'));

    await app.rtl.waitFor(() => expect(shownPage(app)).toBe(N));
    expect(app.check).toHaveBeenCalledWith(N);
    expect(app.disk()).toEqual({ saved_web_url: N });
    expect(app.toast).not.toHaveBeenCalled();
    expect(app.reported()).toEqual([]);
  });

  it('checks the base address itself when the field is empty', async () => {
    const app = await openForm();
    app.check.mockResolvedValue(true);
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
    expectIdle(app);
    expect(screen(app).getByLabelText('Slug Masjid').props.value).toBe('tidak-ada');
    expect(app.disk()).toEqual({ last_saved_url: U });
    expect(app.webViews).toHaveLength(0);
    expect(app.reported()).toEqual([]);
  });

  it('is busy while the check runs: both buttons off, the spinner label, the field still editable', async () => {
    const app = await openForm({ last_saved_url: U });
    const answer = deferred<boolean>();
    app.check.mockReturnValue(answer.promise);
    app.rtl.fireEvent.press(button(app, 'Simpan'));

    expect(button(app, 'Menyimpan...')).toBeDisabled();
    expect(button(app, 'Batal')).toBeDisabled();
    expect(screen(app).getByText('Menyimpan...')).toBeOnTheScreen();
    expect(screen(app).getByRole('progressbar')).toBeOnTheScreen();
    expect(screen(app).queryByText('Simpan')).toBeNull();
    type(app, 'masih-bisa');
    expect(screen(app).getByLabelText('Slug Masjid').props.value).toBe('masih-bisa');

    await app.rtl.act(async () => answer.resolve(false));
    expectIdle(app);
  });

  it('ignores a Cancel tapped in the same frame as Save, even one that would go back to a page', async () => {
    const app = await openForm({ last_saved_url: U });
    const answer = deferred<boolean>();
    app.check.mockReturnValue(answer.promise);
    const save = button(app, 'Simpan');
    const cancel = button(app, 'Batal');
    // Both reach their handlers before the busy form is drawn.
    app.rtl.act(() => {
      app.rtl.fireEvent.press(save);
      app.rtl.fireEvent.press(cancel);
    });
    await app.rtl.act(async () => answer.resolve(false));

    expectIdle(app);
    expect(shownPage(app)).toBeUndefined();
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
    expect(app.check).toHaveBeenCalledTimes(1);
    expect(app.storage.setItem).toHaveBeenCalledTimes(1);
    expect(app.reported()).toEqual([]);
  });

  it.each`
    operation                    | fail
    ${'loading the store'}       | ${(app: AppProcess) => app.storage.multiGet}
    ${'writing saved_web_url'}   | ${(app: AppProcess) => app.storage.setItem}
    ${'removing last_saved_url'} | ${(app: AppProcess) => app.storage.removeItem}
  `(
    'a store failure while $operation returns the form to idle and is reported',
    async ({ fail }) => {
      // A first load that failed leaves the store to be loaded by the save itself.
      const app = startProcess({ last_saved_url: U });
      app.storage.multiGet.mockRejectedValueOnce(new Error('first load'));
      const check = jest.requireMock<jest.Mocked<typeof UrlChecker>>(
        '../../src/services/url_checker',
      ).isValidUrl;
      app.render();
      await settle(app);

      const failure = new Error('store broke');
      (fail(app) as jest.Mock).mockRejectedValueOnce(failure);
      check.mockResolvedValue(true);
      type(app, 'masjid-baru');
      app.rtl.fireEvent.press(button(app, 'Simpan'));
      await app.rtl.waitFor(() => expect(app.reported()).toContain(failure));

      expectIdle(app);
      expect(shownPage(app)).toBeUndefined();
      expect(screen(app).getByLabelText('Slug Masjid').props.value).toBe('masjid-baru');
    },
  );
});

describe('Cancel', () => {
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
    expect(app.disk()).toEqual({ saved_web_url: U });
  });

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
    await app.rtl.waitFor(() => expect(app.reported()).toEqual([failure]));

    expectIdle(app);
    expect(screen(app).getByLabelText('Slug Masjid').props.value).toBe('abc');
    expect(app.disk()).toEqual(after);
    // The fallback is still there: a second Cancel goes back to it.
    app.rtl.fireEvent.press(button(app, 'Batal'));
    await app.rtl.waitFor(() => expect(shownPage(app)).toBe(U));
  });
});
