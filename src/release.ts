/**
 * The floor of the device's clock: no clock before it can be right, since this version did not
 * exist then. A box without a clock battery starts at its firmware's date, or in 1970, until the
 * network gives it the time. Move it forward with each release (to its date, or a little before).
 */
export const CLOCK_FLOOR = Date.UTC(2026, 0, 1);

/** This version, as `version` in app.config.ts: what the display tells its monitor. */
export const APP_VERSION = '1.0.0';
