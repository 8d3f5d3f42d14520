// Latency of a static file and of a real registration start on the reference service, idle and
// while 100 anonymous registration starts a second arrive from ten other loopback addresses
// (8 s of flood, 800 requests at most). Goal: each median under flood at most 3 × its idle median.
// The service runs in a child process, so the flood's own work does not share its event loop.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { Agent, request } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startService } from "./serviceProcess";

const MAX_RATIO = 3;
const FLOOD_PER_SECOND = 100;
const FLOOD_SECONDS = 8;
const FLOOD_ADDRESSES = Array.from({ length: 10 }, (_, i) => `127.0.0.${i + 2}`);
const SAMPLES = 15;
const DEADLINE_MS = 60_000;

interface Reply {
  status: number;
  ms: number;
}

const agents = new Map<string, Agent>();

/** A keep-alive agent per source address; every request goes to loopback only. */
function agentFor(address: string): Agent {
  let agent = agents.get(address);
  if (!agent) {
    agent = new Agent({ keepAlive: true, maxSockets: 16, localAddress: address, rejectUnauthorized: false });
    agents.set(address, agent);
  }
  return agent;
}

function send(port: number, from: string, method: string, path: string, body?: object): Promise<Reply> {
  const started = performance.now();
  const bytes = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
  return new Promise((resolve) => {
    const req = request(
      {
        host: "127.0.0.1",
        port,
        method,
        path,
        agent: agentFor(from),
        headers: bytes
          ? { "Content-Type": "application/json", "Content-Length": String(bytes.byteLength) }
          : {},
        timeout: 20_000,
      },
      (res) => {
        res.resume();
        res.on("end", () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }));
      },
    );
    req.on("timeout", () => req.destroy(new Error("time-out")));
    req.on("error", () => resolve({ status: 0, ms: performance.now() - started }));
    req.end(bytes);
  });
}

let person = 0;

function registerStart(): object {
  person += 1;
  const password = "correct horse battery";
  return {
    name: `Bench Person ${person}`,
    email: `bench${person}.${process.pid}@example.org`,
    phone: `+3361${String(person).padStart(7, "0")}`,
    country: "FR",
    password,
    password_confirmation: password,
    locale: "en",
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

let realClient = 0;

/** One sample of each: the app's script, then a registration start from a client not seen before. */
async function sample(port: number, into: { file: number[]; start: number[]; failures: string[] }) {
  const file = await send(port, "127.0.0.1", "GET", "/assets/app.js");
  if (file.status !== 200) into.failures.push(`static file ${file.status}`);
  into.file.push(file.ms);
  realClient += 1;
  const start = await send(port, `127.0.1.${realClient}`, "POST", "/api/v1/registrations", registerStart());
  if (start.status !== 200) into.failures.push(`registration start ${start.status}`);
  into.start.push(start.ms);
}

async function main(): Promise<number> {
  const folder = mkdtempSync(join(tmpdir(), "qo-flood-"));
  mkdirSync(join(folder, "static", "assets"), { recursive: true });
  writeFileSync(join(folder, "static", "index.html"), "<!doctype html><title>Qo</title>");
  // About the size of the app's main script.
  writeFileSync(join(folder, "static", "assets", "app.js"), "// bench\n".repeat(40_000));
  const { child, port } = await startService(folder);
  const stop = setTimeout(() => child.kill(), DEADLINE_MS);
  try {
    const idle = { file: [] as number[], start: [] as number[], failures: [] as string[] };
    // Warm-up: the first TLS handshakes and the first password hash.
    await sample(port, { file: [], start: [], failures: [] });
    for (let i = 0; i < SAMPLES; i++) await sample(port, idle);

    const statuses = new Map<number, number>();
    const pending: Promise<void>[] = [];
    const interval = 1000 / FLOOD_PER_SECOND;
    const floodStart = performance.now();
    let sent = 0;
    const flooding = (async () => {
      while (sent < FLOOD_PER_SECOND * FLOOD_SECONDS) {
        const due = floodStart + sent * interval;
        const wait = due - performance.now();
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
        const from = FLOOD_ADDRESSES[sent % FLOOD_ADDRESSES.length] ?? "127.0.0.2";
        sent += 1;
        pending.push(
          send(port, from, "POST", "/api/v1/registrations", registerStart()).then((reply) => {
            statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
          }),
        );
      }
    })();
    // Samples begin once the flood has run a second, and stop before it ends.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const loaded = { file: [] as number[], start: [] as number[], failures: [] as string[] };
    for (let i = 0; i < SAMPLES && performance.now() - floodStart < (FLOOD_SECONDS - 0.5) * 1000; i++) {
      await sample(port, loaded);
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    await flooding;
    await Promise.all(pending);

    const rows = [
      ["static file", median(idle.file), median(loaded.file)],
      ["registration start", median(idle.start), median(loaded.start)],
    ] as const;
    let failed = idle.failures.length + loaded.failures.length > 0 || loaded.file.length < 5;
    for (const [label, quiet, busy] of rows) {
      const ratio = busy / quiet;
      if (!(ratio <= MAX_RATIO)) failed = true;
      console.log(
        `${label}: idle median ${quiet.toFixed(1)} ms, under flood ${busy.toFixed(1)} ms ` +
          `(× ${ratio.toFixed(2)}, goal at most × ${MAX_RATIO})`,
      );
    }
    const summary = [...statuses.entries()].sort(([a], [b]) => a - b).map(([s, n]) => `${s}: ${n}`);
    console.log(`flood: ${sent} starts in ${FLOOD_SECONDS} s, replies ${summary.join(", ")}`);
    if (idle.failures.length + loaded.failures.length > 0) {
      console.log(`failed samples: ${[...idle.failures, ...loaded.failures].join(", ")}`);
    }
    return failed ? 1 : 0;
  } finally {
    clearTimeout(stop);
    for (const agent of agents.values()) agent.destroy();
    child.kill();
    rmSync(folder, { recursive: true, force: true });
  }
}

process.exitCode = await main();
