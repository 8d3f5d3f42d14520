/*
 * Runs scrypt on a fixed set of worker threads and gives each caller a promise for its key.
 * `derive` queues a job, `pump` pairs waiting jobs with idle threads, and a thread's reply settles
 * the promise and calls `pump` again. A thread holds one job at a time, and `busy` remembers whose
 * it is.
 */
import { Worker } from "node:worker_threads";
import { HttpError } from "../http/HttpError";

export interface ScryptJob {
  password: string;
  salt: Buffer;
  /**
   * A power of two. scrypt needs about 128 × cost × blockSize bytes: 16384 and 8 take 16 MiB,
   * within the worker's 64 MiB cap; beyond that the job is rejected.
   */
  cost: number;
  blockSize: number;
  parallelism: number;
  keyLength: number;
}

// Plain script (evaluated, not a module), so it runs the same under tsx, Vitest and a build.
const WORKER_SOURCE = `
const { parentPort } = require("node:worker_threads");
const { scryptSync } = require("node:crypto");
parentPort.on("message", ({ id, job }) => {
  try {
    const key = scryptSync(job.password, Buffer.from(job.salt), job.keyLength, {
      N: job.cost, r: job.blockSize, p: job.parallelism, maxmem: 64 * 1024 * 1024,
    });
    parentPort.postMessage({ id, key });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message) });
  }
});
`;

interface Pending {
  id: number;
  job: ScryptJob;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

/**
 * Password hashing on threads of its own with a bounded wait list, so a flood of sign-in starts
 * never takes the threads that read files and never grows without bound: when the list is
 * full, `derive` fails at once with 503 "service_busy" (Retry-After 1).
 */
export class HashQueue {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Pending>();
  private readonly waiting: Pending[] = [];
  private readonly workers: Worker[] = [];
  private nextId = 1;
  private closed = false;

  constructor(
    threads: number,
    private readonly maxWaiting: number,
  ) {
    for (let i = 0; i < Math.max(1, threads); i++) {
      const worker = new Worker(WORKER_SOURCE, { eval: true });
      // Lets the process exit although the threads are still there.
      worker.unref();
      worker.on("message", (reply: { id: number; key?: Uint8Array; error?: string }) => {
        const pending = this.busy.get(worker);
        this.busy.delete(worker);
        if (pending && pending.id === reply.id) {
          // A Buffer arrives from another thread as a plain Uint8Array, so it is wrapped again;
          // the worker does the same with the salt.
          if (reply.key) pending.resolve(Buffer.from(reply.key));
          else pending.reject(new Error(reply.error ?? "hashing failed"));
        }
        this.idle.push(worker);
        this.pump();
      });
      worker.on("error", (error) => {
        const pending = this.busy.get(worker);
        this.busy.delete(worker);
        pending?.reject(error);
      });
      this.workers.push(worker);
      this.idle.push(worker);
    }
  }

  derive(job: ScryptJob): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error("The hash queue is closed"));
    // The list limit counts only while no thread is idle, so even with `maxWaiting` 0 a free
    // thread still takes a job.
    if (this.idle.length === 0 && this.waiting.length >= this.maxWaiting) {
      return Promise.reject(new HttpError(503, "service_busy", { "Retry-After": "1" }));
    }
    return new Promise((resolve, reject) => {
      this.waiting.push({ id: this.nextId++, job, resolve, reject });
      this.pump();
    });
  }

  async close(): Promise<void> {
    // Set before the wait below, so `derive` refuses new jobs while the threads are stopping.
    this.closed = true;
    for (const pending of this.waiting.splice(0)) pending.reject(new Error("The hash queue is closed"));
    await Promise.all(this.workers.map((worker) => worker.terminate()));
  }

  /**
   * Must run after every change that adds a job or frees a thread, or jobs would sit beside idle
   * threads. Jobs start in order of arrival.
   */
  private pump(): void {
    while (this.idle.length > 0 && this.waiting.length > 0) {
      const worker = this.idle.pop() as Worker;
      const pending = this.waiting.shift() as Pending;
      this.busy.set(worker, pending);
      worker.postMessage({ id: pending.id, job: pending.job });
    }
  }
}
