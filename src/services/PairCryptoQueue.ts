import { onRegistryReset } from "./registry";

// Encryptions for one sender and recipient never overlap: each queue key keeps the tail of its
// chain, a promise that always settles without error, and every task starts only after all tasks
// queued before it under that key have finished, whatever their outcome (dialogs included).
const tails = new Map<string, Promise<void>>();

onRegistryReset(() => tails.clear());

/**
 * Runs `task` after every task queued earlier under `account` + "/" + `keySuffix`, and returns
 * its own result or error. Tasks under other keys are not held back. A key is forgotten once its
 * last queued task has finished.
 */
export function runSerialized<T>(task: () => Promise<T>, keySuffix: string, account: string): Promise<T> {
  const key = `${account}/${keySuffix}`;
  const previous = tails.get(key) ?? Promise.resolve();
  const result = previous.then(() => task());
  const tail = result.then(
    () => undefined,
    () => undefined,
  );
  tails.set(key, tail);
  void tail.then(() => {
    if (tails.get(key) === tail) tails.delete(key);
  });
  return result;
}

/** The queue keys that have tasks queued or running (diagnostics and tests). */
export function activeQueueKeys(): string[] {
  return [...tails.keys()];
}
