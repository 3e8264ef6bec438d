/*
 * Runs the app on a simulated disk and checks what it makes of two stored keys: `saved_web_url`,
 * the page opened at start, and `last_saved_url`, the address Cancel ("Batal") goes back to. Each
 * test starts a process on some disk contents, renders it, then reads the screen, the disk, the
 * splash and the reported errors. The store's reads can be held or made to fail, so the form is
 * also checked while the answer is pending. A restart is played by ending one process and starting
 * the next on the disk it left.
 */
import type * as AppServicesModule from '../../src/services/app_services';
import {
  type AppProcess,
  type Disk,
  settle,
  shownPage,
  startProcess,
} from '../support/app_process';
import { passTime } from '../support/pass_time';
import { U, V } from '../support/units';

const slugField = (app: AppProcess) => app.rtl.screen.getByLabelText('Slug Masjid');
/**
 * The query gives null where a `getBy` would throw, so this can also assert that the form is gone.
 */
const formShown = (app: AppProcess) =>
  app.rtl.screen.queryByText('Masukkan alamat masjid') !== null;

/** Starts the app on `disk`, typing "abc" while the store is still loading. */
async function startTyping(disk: Disk) {
  const app = startProcess(disk);
  // Held before the render, so that the text is in the field when the store's answer arrives.
  const load = app.holdLoad();
  app.render();
  app.rtl.fireEvent.changeText(slugField(app), 'abc');
  await app.rtl.act(async () => load.release());
  return app;
}

// The app's own services, as each process makes them: the test reaches the home's flow itself.
let mockServices: AppServicesModule.AppServices | undefined;
// Jest hoists this call above the imports, and lets the factory refer to an outer variable only if
// its name starts with `mock`.
jest.mock('../../src/services/app_services', () => {
  const actual = jest.requireActual<typeof AppServicesModule>('../../src/services/app_services');
  return {
    ...actual,
    // Each call overwrites the last, so `mockServices` belongs to the process that made its
    // services most recently.
    createAppServices: (...args: Parameters<typeof actual.createAppServices>) =>
      (mockServices = actual.createAppServices(...args)),
  };
});

/** The home's `_onClearUrl`, as its flow runs it after "Ubah URL"; yields what it failed with. */
async function leavePage(app: AppProcess): Promise<unknown> {
  // Left from the page screen, which is up.
  app.rtl.screen.UNSAFE_getByType(app.WebViewPage);
  let failure: unknown;
  await app.rtl.act(async () => {
    // Caught inside `act`, so a failure comes back as a value to compare; undefined means the
    // removal went through.
    await mockServices!.addresses._onClearUrl().catch((error: unknown) => {
      failure = error;
    });
  });
  return failure;
}

describe('start-up restore', () => {
  // `slug` is the field's text after the restore: the typed "abc" stays exactly in the rows whose
  // `fallback` is undefined. With U saved and V as the last one, U opens, the field is emptied,
  // and Cancel later leads to V.
  it.each`
    stored                                       | page         | slug     | fallback
    ${{}}                                        | ${undefined} | ${'abc'} | ${undefined}
    ${{ saved_web_url: U }}                      | ${U}         | ${'abc'} | ${undefined}
    ${{ last_saved_url: U }}                     | ${undefined} | ${''}    | ${U}
    ${{ saved_web_url: U, last_saved_url: V }}   | ${U}         | ${''}    | ${V}
    ${{ saved_web_url: '', last_saved_url: '' }} | ${undefined} | ${'abc'} | ${undefined}
    ${{ saved_web_url: '', last_saved_url: U }}  | ${undefined} | ${''}    | ${U}
    ${{ saved_web_url: U, last_saved_url: '' }}  | ${U}         | ${'abc'} | ${undefined}
  `(
    'with $stored: page $page, slug "$slug", Cancel goes to $fallback',
    async ({ stored, page, slug, fallback }) => {
      const app = await startTyping(stored);
      expect(shownPage(app)).toBe(page);
      expect(formShown(app)).toBe(page === undefined);

      if (page) {
        // This step removes `saved_web_url` and records no fallback: with U alone stored, Cancel
        // afterwards finds nothing to return to. The "Ubah URL" button, pressed in the restart
        // test, does leave U under `last_saved_url`.
        await leavePage(app);
        expect(app.disk().saved_web_url).toBeUndefined();
        expect(formShown(app)).toBe(true);
      }
      // The typed text survives the trip to the page and back.
      expect(slugField(app).props.value).toBe(slug);

      // Puts text in the field first, so that finding it empty below shows that Cancel cleared it.
      app.rtl.fireEvent.changeText(slugField(app), 'typed');
      app.rtl.fireEvent.press(app.rtl.screen.getByText('Batal'));
      if (fallback) {
        await settle(app);
        expect(shownPage(app)).toBe(fallback);
      } else {
        await settle(app);
        expect(slugField(app).props.value).toBe('');
        expect(formShown(app)).toBe(true);
      }
      expect(app.reported()).toEqual([]);
    },
  );

  it('shows the form until the store has answered, then takes the splash down', async () => {
    const app = startProcess({ saved_web_url: U });
    const load = app.holdLoad();
    app.render();
    // The form is already rendered while the read is pending, with the splash not yet hidden.
    expect(formShown(app)).toBe(true);
    expect(app.splashHide).not.toHaveBeenCalled();

    await app.rtl.act(async () => load.release());
    expect(shownPage(app)).toBe(U);
    expect(app.splashHide).toHaveBeenCalledTimes(1);
  });

  it('loads the store in one round trip', async () => {
    const app = startProcess({ saved_web_url: U, last_saved_url: V });
    app.render();
    await settle(app);
    expect(shownPage(app)).toBe(U);
    // One `multiGet` has to bring both keys.
    expect(app.storage.multiGet).toHaveBeenCalledTimes(1);
    expect(app.storage.getItem).not.toHaveBeenCalled();
  });
});

describe('restart', () => {
  it('reopens the form with the fallback after a change of address, and the page after Cancel', async () => {
    let app = startProcess({ saved_web_url: U });
    app.render();
    await settle(app);
    expect(shownPage(app)).toBe(U);
    app.rtl.fireEvent.press(app.rtl.screen.getByText('Ubah URL'));
    await settle(app);
    expect(formShown(app)).toBe(true);
    // The address has moved from one key to the other, which is what lets the next process offer
    // it on Cancel.
    expect(app.disk()).toEqual({ last_saved_url: U });

    await app.end();
    app = startProcess(app.disk());
    app.render();
    await settle(app);
    expect(formShown(app)).toBe(true);

    app.rtl.fireEvent.press(app.rtl.screen.getByText('Batal'));
    await settle(app);
    expect(shownPage(app)).toBe(U);
    // Cancel moves it back, so the third process opens the page directly.
    expect(app.disk()).toEqual({ saved_web_url: U });

    await app.end();
    app = startProcess(app.disk());
    app.render();
    await settle(app);
    expect(shownPage(app)).toBe(U);
  });
});

describe('store failures', () => {
  it('a read that fails once is tried again a second later, with the splash up: the saved page', async () => {
    // Installed before the process starts, so that the app's retry timers run on the fake clock.
    jest.useFakeTimers();
    const app = startProcess({ saved_web_url: U });
    app.storage.multiGet.mockRejectedValueOnce(new Error('database locked'));
    app.render();
    await settle(app);
    // Stops 1 ms short of the retry; the single millisecond below sets it off.
    await passTime(app, 999);
    expect(shownPage(app)).toBeUndefined();
    expect(app.splashHide).not.toHaveBeenCalled();

    await passTime(app, 1);
    expect(shownPage(app)).toBe(U);
    expect(app.splashHide).toHaveBeenCalledTimes(1);
    expect(app.reported()).toEqual([]);
  });

  it('a restore that keeps failing leaves the form usable, takes the splash down and is reported', async () => {
    jest.useFakeTimers();
    const app = startProcess({ saved_web_url: U, last_saved_url: V });
    const failure = new Error('store unreadable');
    // Rejects every read, unlike the `Once` variant above.
    app.storage.multiGet.mockRejectedValue(failure);
    app.render();
    app.rtl.fireEvent.changeText(slugField(app), 'abc');
    // Tried again after 1, 2, 4 and 8 s.
    await passTime(app, 15_000 - 1);
    // The waits add up to 1 + 2 + 4 + 8 = 15 s, so 1 ms before that the last retry is still due
    // and nothing has been given up.
    expect(app.splashHide).not.toHaveBeenCalled();
    expect(app.reported()).toEqual([]);
    await passTime(app, 1);

    // The first read and four retries; the failure is reported once, not per attempt.
    expect(app.storage.multiGet).toHaveBeenCalledTimes(5);
    expect(app.reported()).toEqual([failure]);
    expect(app.splashHide).toHaveBeenCalledTimes(1);
    expect(formShown(app)).toBe(true);
    expect(slugField(app).props.value).toBe('abc');
    // No fallback was restored: Cancel only clears the field.
    app.rtl.fireEvent.press(app.rtl.screen.getByText('Batal'));
    await settle(app);
    expect(slugField(app).props.value).toBe('');
    // A failed restore must not write: both addresses are still there for a later start.
    expect(app.disk()).toEqual({ saved_web_url: U, last_saved_url: V });
  });

  it('a failed removal keeps the page and the fallback, and a second try goes through', async () => {
    const app = await startTyping({ saved_web_url: U, last_saved_url: V });
    const failure = new Error('store full');
    // Only the first removal is rejected; the second reaches the disk.
    app.storage.removeItem.mockRejectedValueOnce(failure);

    expect(await leavePage(app)).toBe(failure);
    expect(shownPage(app)).toBe(U);
    expect(app.disk()).toEqual({ saved_web_url: U, last_saved_url: V });

    expect(await leavePage(app)).toBeUndefined();
    expect(formShown(app)).toBe(true);
    app.rtl.fireEvent.press(app.rtl.screen.getByText('Batal'));
    await settle(app);
    // V, not U: the fallback restored at start outlives both the failed and the successful
    // removal.
    expect(shownPage(app)).toBe(V);
  });
});
