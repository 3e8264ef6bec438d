// What the volunteer's script does for each kind of box and answer: the bash script is run
// through every row (setup_box.test.ts), and each row names the text of setup-box.ps1 that does
// the same there, which must be in that script word for word. PowerShell does not run here: the
// Windows script is kept in step with this table by reading.
import type { StandInBox } from '../support/stand_in_box';

/**
 * One row pairs a simulated box and the arguments with what must come out of both scripts. An
 * optional field left out means the plain case: a real APK, no extra options, no picture expected.
 * The expected words and the PowerShell text are fragments, so each has to stop before anything
 * that varies by run or that the other script builds differently: the refused night window expects
 * its reason in the output, while its PowerShell text ends at "the app refused the night window:
 * ", where the reason is put in at run time. Rewording a message in setup-box.ps1 means changing
 * its row too.
 */
export interface SetupCase {
  /**
   * Names the situation, and is what tells rows apart when their PowerShell text is the same: the
   * refused and the timed-out connection both point at one "is the box on" message, and both rows
   * where adb starts its server point at one filter. Keep it distinct for each row.
   */
  what: string;
  /** The box the stand-in adb plays. */
  box: StandInBox;
  /** The slug given, masjid-annur unless named. */
  slug?: string;
  /** Given after the address and the slug. */
  options?: string[];
  /** The file given as the APK is none (not a zip). */
  notAnApk?: boolean;
  /** adb starts its server with the script's first call, and says so. */
  daemonStarts?: boolean;
  /** What the script exits with: 0 only once the schedule shows. */
  code: 0 | 1 | 2;
  /** What the script says, in words the volunteer acts on. */
  says: string;
  /** The text of setup-box.ps1 that does the same. */
  ps: string;
  /** A picture is saved. */
  picture?: boolean;
}

export const SETUP_CASES: readonly SetupCase[] = [
  {
    what: 'a box that lets this computer in and shows the schedule',
    box: {},
    code: 0,
    says: 'What the box shows: masjid-annur-192-168-1-50-5555.png',
    ps: 'Say "What the box shows: $file"',
    picture: true,
  },
  {
    what: 'a slug the site does not know',
    box: {},
    slug: 'masjid-anur',
    code: 2,
    says: 'the site does not know the slug "masjid-anur" (http://127.0.0.1',
    ps: 'the site does not know the slug',
  },
  {
    what: 'adb starting its server with the first call',
    box: { unauthorizedReads: 1 },
    daemonStarts: true,
    code: 0,
    says: 'What the box shows:',
    ps: "-notlike '`* daemon *'",
    picture: true,
  },
  {
    what: 'adb starting its server, and a box that refuses the connection',
    box: { connect: 'refused' },
    daemonStarts: true,
    code: 1,
    says: "setup-box: failed to connect to '192.168.1.50:5555': Connection refused: is the box on",
    ps: "-notlike '`* daemon *'",
  },
  {
    what: 'a first connection, refused until Allow is pressed on the TV',
    box: { connect: 'authenticate', unauthorizedReads: 3 },
    code: 0,
    says: 'press "Allow" for "Allow network debugging?"',
    ps: 'press "Allow" for "Allow network debugging?"',
    picture: true,
  },
  {
    what: 'a box that asks and is never answered',
    box: { connect: 'authenticate', neverAllowed: true },
    code: 1,
    says: 'press "Allow" on the TV when it asks "Allow network debugging?", and run again',
    ps: 'press "Allow" on the TV when it asks "Allow network debugging?", and run again',
  },
  {
    what: 'a box offline for a while',
    box: { offlineReads: 4 },
    code: 0,
    says: 'What the box shows:',
    ps: "'offline' { break }",
    picture: true,
  },
  {
    what: 'a box that stays offline',
    box: { offlineReads: 1000 },
    code: 1,
    says: 'the box stays offline: turn its network debugging off and on again, or restart it',
    ps: 'the box stays offline: turn its network debugging off and on again, or restart it',
  },
  {
    what: 'a box that refuses the connection',
    box: { connect: 'refused' },
    code: 1,
    says: 'Connection refused: is the box on, on this network, with network debugging on (Developer options)?',
    ps: 'is the box on, on this network, with network debugging on (Developer options)?',
  },
  {
    what: 'a box that never answers',
    box: { connect: 'timeout' },
    code: 1,
    says: 'Connection timed out: is the box on, on this network',
    ps: 'is the box on, on this network, with network debugging on (Developer options)?',
  },
  {
    what: 'an app signed with another key on the box',
    box: { installed: { key: 'another', version: '0.9.0' } },
    code: 1,
    says: 'the box has the app signed with another key: run again with --reset, which uninstalls it first (its kept page and settings go with it)',
    ps: 'the box has the app signed with another key: run again with --reset, which uninstalls it first (its kept page and settings go with it)',
  },
  {
    what: 'an app signed with another key, with --reset',
    box: { installed: { key: 'another', version: '0.9.0' }, saved: 'masjid-lama' },
    options: ['--reset'],
    code: 0,
    says: 'Uninstalling the app, its data with it',
    ps: "Say 'Uninstalling the app, its data with it'",
    picture: true,
  },
  {
    what: 'a box with no room',
    box: { install: 'INSTALL_FAILED_INSUFFICIENT_STORAGE' },
    code: 1,
    says: 'the box has no room for the app: uninstall apps it does not need, and run again',
    ps: 'the box has no room for the app: uninstall apps it does not need, and run again',
  },
  {
    what: 'a newer app on the box',
    box: { install: 'INSTALL_FAILED_VERSION_DOWNGRADE' },
    code: 1,
    says: 'the box has a newer version of the app than this APK',
    ps: 'the box has a newer version of the app than this APK',
  },
  {
    what: 'a box that is no ARM box',
    box: {
      install: 'INSTALL_FAILED_NO_MATCHING_ABIS: Failed to extract native libraries, res=-113',
    },
    code: 1,
    says: 'the app is built for ARM boxes, and this box is not one',
    ps: 'the app is built for ARM boxes, and this box is not one',
  },
  {
    what: 'a box that already shows a page',
    box: { saved: 'masjid-lama' },
    code: 1,
    says: "this box already shows a page, so the app ignored the link: run again with --reset (the box's kept page and settings go); the app says: a page is shown",
    ps: 'this box already shows a page, so the app ignored the link: run again with --reset',
  },
  {
    what: 'a box that shows the same mosque, whose word on the ignored link comes after its schedule',
    box: { saved: 'masjid-annur', verdictLate: 1 },
    options: ['--ping', 'mati'],
    code: 1,
    says: 'this box already shows a page, so the app ignored the link: run again with --reset',
    ps: 'if ($shown) { return }',
  },
  {
    what: 'a file that is no APK',
    box: {},
    notAnApk: true,
    code: 1,
    says: 'as an APK: download it again (and check its SHA-256)',
    ps: 'as an APK: download it again (and check its SHA-256)',
  },
  {
    what: 'an app busy with another link',
    box: { app: 'busy' },
    code: 1,
    says: 'the app was busy with a save or another link: run again',
    ps: 'the app was busy with a save or another link: run again',
  },
  {
    what: 'a slug the site does not answer as the box asks it',
    box: { known: [] },
    code: 1,
    says: "the site does not know this slug, as the box asked it: check the slug, and the box's internet",
    ps: "the site does not know this slug, as the box asked it: check the slug, and the box's internet",
  },
  {
    what: 'a night window the app refuses',
    box: { refuse: { code: 'malam', reason: 'the night window begins when it ends' } },
    options: ['--malam', '22.30-03.45'],
    code: 1,
    says: 'the app refused the night window: the night window begins when it ends',
    ps: 'the app refused the night window: ',
  },
  {
    what: 'a black during the prayers the app refuses',
    box: { refuse: { code: 'sholat', reason: 'the black during the prayers lasts no time' } },
    options: ['--sholat', '10+15'],
    code: 1,
    says: 'the app refused the black during the prayers: the black during the prayers lasts no time',
    ps: 'the app refused the black during the prayers: ',
  },
  {
    what: 'a ping address the app refuses',
    box: { refuse: { code: 'ping', reason: 'the address is not https' } },
    code: 1,
    says: 'the app refused the ping address: the address is not https',
    ps: 'the app refused the ping address: ',
  },
  {
    what: 'an app that says nothing',
    box: { app: 'silent' },
    code: 1,
    says: "the app did not show the schedule within a minute: look at the box's screen, and run again",
    ps: "the app did not show the schedule within a minute: look at the box's screen, and run again",
  },
  {
    what: 'an app whose word comes late in the minute',
    box: { logAfterReads: 25 },
    code: 0,
    says: 'What the box shows:',
    ps: 'for ($reads = 0; $reads -le $LOG_READS; $reads++)',
    picture: true,
  },
  {
    what: '`am start` that prints an error and exits 0',
    box: { amStart: 'error' },
    code: 1,
    says: "the box did not open the app's link (am start answered an error)",
    ps: "the box did not open the app's link (am start answered an error)",
  },
  {
    what: 'a box that sends no screenshot',
    box: { screen: 'none' },
    code: 1,
    says: 'the box shows the schedule, but sent no picture of its screen',
    ps: 'the box shows the schedule, but sent no picture of its screen',
  },
];
