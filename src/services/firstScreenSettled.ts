// Work the first screen does not show (the call code, the start-up prompts) waits until the
// first conversation list has loaded, so that it does not compete with it for the page. A start
// that shows no list, or a list that takes long, releases it all the same.

/** How long the deferred work waits at most for the first list. */
export const FIRST_SCREEN_WAIT_MS = 2000;

let release: () => void = () => undefined;
let released = false;
const settled = new Promise<void>((resolve) => {
  release = resolve;
});

export function markFirstScreenSettled(): void {
  released = true;
  release();
}

export function isFirstScreenSettled(): boolean {
  return released;
}

/** Resolves once the first screen has settled (at once when it has). */
export function firstScreenSettled(): Promise<void> {
  return settled;
}
