// The boxes the stand-in adb (stand_in_adb.cjs, which cites what it plays) answers for, and the
// folder of programs that puts it, and a `sleep` that only records its waits, first on PATH.
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { linkIgnoredLine, linkRefusedLine, type LinkRefusal } from '../../src/services/link_log';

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
  /** The app's lines of the link it refused or ignored, made by the app's own builders. */
  lines?: Record<string, string>;
}

/**
 * The lines the stand-in's app writes of a link it refuses or ignores, as the app's own builders
 * make them: a change of their shape reaches the script's tests. The reasons are the stand-in's.
 */
export function appLinkLines(boxes: Record<string, StandInBox>): Record<string, string> {
  const lines: Record<string, string> = {
    'page-shown': linkIgnoredLine(
      'page-shown',
      "a page is shown; clearing the app's data lets a link set the box up",
    ),
    busy: linkIgnoredLine('busy', 'an address is being saved'),
    'unknown-slug': linkRefusedLine(
      'unknown-slug',
      "the site did not answer the slug's page with 200; the slug is not saved",
    ),
  };
  for (const box of Object.values(boxes)) {
    // The ping address's refusal is written by its own module, in the same shape.
    if (box.refuse)
      lines[`refused ${box.refuse.code}`] = linkRefusedLine(
        box.refuse.code as LinkRefusal,
        box.refuse.reason,
      );
  }
  return lines;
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
