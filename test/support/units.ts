// The saved address, time units and the moments the tests start at.

/** The saved page. */
export const U = 'https://lumiksa.id/masjid-annur';
/** Another mosque's page on the same site. */
export const V = 'https://lumiksa.id/masjid-alfalah';

export const SECOND = 1000;
export const MINUTE = 60 * SECOND;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/** Sunday 20 December 2026, 12:00 in Western Indonesia, where the tests run. */
export const NOON = Date.UTC(2026, 11, 20, 5, 0);
/** Sunday 20 December 2026, 20:00 in Western Indonesia. */
export const EVENING = Date.UTC(2026, 11, 20, 13, 0);
