/**
 * Starts work that nobody waits for. An error it ends with goes to React Native's handler for
 * uncaught errors, as a thrown one would; a dropped promise would be reported in debug builds only.
 */
export function runUnawaited(work: Promise<unknown>): void {
  work.catch((error: unknown) => ErrorUtils.getGlobalHandler()(error, false));
}
