// The boxes the stand-in adb (stand_in_adb.cjs, which cites what it plays) answers for, and the
// folder of programs that puts it, and a `sleep` that only records its waits, first on PATH.
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** One box on the network, as the stand-in adb plays it. */
export interface StandInBox {
  /** What `adb connect` meets: a box that lets in, asks first, refuses, or never answers. */
  connect?: 'ok' | 'authenticate' | 'refused' | 'timeout';
  /** How many `get-state` the box answers "unauthorized" before "Allow" is pressed. */
  unauthorizedReads?: number;
  /** ...and "offline" before that. */
  offlineReads?: number;
  /** "Allow network debugging?" is never answered. */
  neverAllowed?: boolean;
  /** The app already on the box: its signing key and version. */
  installed?: { key: string; version: string };
  /** The slug whose page the box already shows. */
  saved?: string;
  /** The package manager's failure for every install, such as INSTALL_FAILED_INSUFFICIENT_STORAGE. */
  install?: string;
  /** `am start` answers "Error: Activity not started ..." (and exits 0). */
  amStart?: 'error';
  /** The slugs the site answers as the box asks it; every slug when not given. */
  known?: string[];
  /** The app says nothing of the link, or is busy with another. */
  app?: 'silent' | 'busy';
  /** The app refuses the link with this code and reason. */
  refuse?: { code: string; reason: string };
  /** How many reads of the log come before the app's lines are in it. */
  logAfterReads?: number;
  /** How many reads later than the rest the app's word on the link (refused, ignored) comes. */
  verdictLate?: number;
  /** The box sends an empty screenshot. */
  screen?: 'none';
}

/** The boxes by address (with port), and whether the adb server starts with the first call. */
export interface StandInNetwork {
  boxes: Record<string, StandInBox>;
  daemonStarts?: boolean;
}

/** Writes `bin/adb` and `bin/sleep` into `dir`; returns the folder to put first on PATH. */
export function standInTools(dir: string): string {
  const bin = join(dir, 'bin');
  mkdirSync(bin, { recursive: true });
  writeFileSync(
    join(bin, 'adb'),
    `#!/bin/sh\nexec node ${JSON.stringify(join(__dirname, 'stand_in_adb.cjs'))} "$@"\n`,
  );
  writeFileSync(join(bin, 'sleep'), `#!/bin/sh\nprintf '{"sleep":"%s"}\\n' "$1" >> "$CALLS"\n`);
  chmodSync(join(bin, 'adb'), 0o755);
  chmodSync(join(bin, 'sleep'), 0o755);
  return bin;
}
