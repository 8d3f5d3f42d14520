/**
 * Phone numbers (and e-mail tags) that no other registration of the run uses, whichever worker
 * makes it. A number is 061 + the run's block (2 digits, drawn once by the configuration and
 * inherited by every worker) + the worker's index (2 digits; Playwright never reuses one within a
 * run, a restarted worker gets a new one) + this worker's count (3 digits). It stays in the 061
 * block because the phone field checks the French mobile plan, which leaves some blocks
 * unassigned.
 */
let counter = 0;

const RUN_BLOCK = (process.env.QO_E2E_RUN ?? "00").padStart(2, "0").slice(-2);
const PER_WORKER = 1000;

/**
 * The next unused national number, as typed in the phone field ("061…", ten digits).
 * `workerIndex` is the test's; it defaults to the one Playwright gives this worker process.
 */
export function uniqueLocalPhone(workerIndex = Number(process.env.TEST_WORKER_INDEX ?? 0)): string {
  counter += 1;
  if (counter >= PER_WORKER) throw new Error(`More than ${PER_WORKER - 1} phone numbers in one worker`);
  const worker = String(workerIndex % 100).padStart(2, "0");
  return `061${RUN_BLOCK}${worker}${String(counter).padStart(3, "0")}`;
}
