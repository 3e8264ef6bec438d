/*
 * Walks one app through its form, the page, a cancelled change and back, then starts a second
 * process from what the first left on disk, which must show the same page.
 */
import type * as UrlChecker from '../../src/services/url_checker';
import { settle, shownPage, startProcess } from '../support/app_process';

jest.mock('../../src/services/url_checker', () => ({ isValidUrl: jest.fn(async () => true) }));

const PAGE = 'https://lumiksa.id/masjid-annur';

it('first start, save, change, cancel, restart: the saved page throughout', async () => {
  let app = startProcess();
  app.render();
  await settle(app);
  const { screen, fireEvent } = app.rtl;

  // Only the slug is typed: `masjid-annur` must reach the address check as the full `PAGE`.
  fireEvent.changeText(screen.getByLabelText('Slug Masjid'), 'masjid-annur');
  fireEvent.press(screen.getByRole('button', { name: 'Simpan' }));
  await settle(app);
  expect(
    jest.requireMock<jest.Mocked<typeof UrlChecker>>('../../src/services/url_checker').isValidUrl,
  ).toHaveBeenCalledWith(PAGE);
  expect(shownPage(app)).toBe(PAGE);
  expect(screen.getByText('Lumiksa')).toBeOnTheScreen();

  fireEvent.press(screen.getByText('Ubah URL'));
  await settle(app);
  expect(shownPage(app)).toBeUndefined();
  expect(screen.getByLabelText('Slug Masjid').props.value).toBe('masjid-annur');

  fireEvent.press(screen.getByText('Batal'));
  await settle(app);
  expect(shownPage(app)).toBe(PAGE);
  // The whole disk is compared, so a key left over from the cancelled change fails here too.
  expect(app.disk()).toEqual({ saved_web_url: PAGE });

  await app.end();
  // `screen` and `fireEvent` still belong to the first process, so use only `app` from here on.
  app = startProcess(app.disk());
  app.render();
  await settle(app);
  expect(shownPage(app)).toBe(PAGE);
  expect(app.webViews).toHaveLength(1);
  expect(app.reported()).toEqual([]);
});
