// Cost of the hot messenger requests on the reference service against the length of one
// conversation: per-request medians at 1,000 and at 100,000 messages (fetch after the last id,
// a one-id "delivered", the inbox with everything unacknowledged, the conversation list), and the
// 99th percentile of a stranger's fetch while 8 parallel acknowledgements of 100 ids run in that
// conversation. Goals: each figure at 100,000 at most 2 × its figure at 1,000; that p99 under 20 ms.
// The history is written straight into the database (one transaction); the service runs in a
// child process on loopback and is started again on the grown database.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { Agent, request } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openDatabase } from "../service/src/database/openDatabase";
import { createStores } from "../service/src/ServiceStores";
import { startService, stopService } from "./serviceProcess";

/**
 * Measures one service at two history lengths and exits with 1 when a goal is missed or a request
 * fails. The script has two roles: run plainly, main builds the database, measures, grows the
 * history and measures again; run with "acknowledge", it is the load process that main's run
 * spawns. History is written only while the service is stopped, and the same measure function runs
 * at both sizes, so its figures can be compared label by label. Replies other than 200 collect in
 * one shared failures list instead of stopping the run.
 */
const SMALL = 1_000;
const LARGE = 100_000;
const MAX_RATIO = 2;
const MAX_STRANGER_P99_MS = 20;
const SAMPLES = 31;
const ACKNOWLEDGERS = 8;
const ACK_IDS = 100;
const LOAD_MS = 6_000;
const DEADLINE_MS = 180_000;

interface Reply {
  status: number;
  ms: number;
}

/**
 * Kept-alive connections spare most requests a new TLS handshake. The 32 sockets exceed the 8
 * parallel loops, so requests do not queue in the client.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 32, rejectUnauthorized: false });

/**
 * The promise never rejects on a network error or time-out; it resolves with status 0, which
 * callers record as a failed request like any other non-200 reply.
 */
function send(port: number, token: string, method: string, path: string, body?: object): Promise<Reply> {
  const bytes = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
  const started = performance.now();
  return new Promise((resolve) => {
    const req = request(
      {
        host: "127.0.0.1",
        port,
        method,
        path,
        agent,
        headers: {
          Authorization: `Bearer ${token}`,
          Accept: "application/json",
          "Content-Type": "application/json",
          ...(bytes ? { "Content-Length": String(bytes.byteLength) } : {}),
        },
        timeout: 20_000,
      },
      (res) => {
        // The body must be drained even though it is not used, as "end" would otherwise not fire.
        // The time therefore covers the complete reply.
        res.resume();
        res.on("end", () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }));
      },
    );
    // Node only reports the time-out and leaves the request open. Destroying it raises "error",
    // and that handler settles the promise.
    req.on("timeout", () => req.destroy(new Error("time-out")));
    req.on("error", () => resolve({ status: 0, ms: performance.now() - started }));
    req.end(bytes);
  });
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  // Picks an existing sample without interpolation. With 31 values, q = 0.5 takes index 15, the
  // middle one; with 50 values, q = 0.99 takes index 49, the largest. An empty list gives NaN,
  // which the goal checks in main treat as a miss.
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? Number.NaN;
}

interface People {
  sender: { id: string; token: string };
  receiver: { id: string; token: string; cryptoId: string };
  stranger: { token: string };
  conversationId: string;
  strangerConversationId: string;
}

function setUp(path: string): People {
  const db = openDatabase(path);
  const stores = createStores(db);
  const now = Date.now();
  // Creates the account first, because the identity row and the session both need its id. The same
  // cryptoId then goes to the identity, the account and the session, and later to the message
  // copies addressed to this person.
  const person = (n: number, cryptoId: string) => {
    const id = stores.accounts.create(
      {
        name: `History ${n}`,
        email: `history${n}.${process.pid}@example.org`,
        phone: `+3362${String(n).padStart(7, "0")}`,
        country: "FR",
        passwordHash: "unused",
      },
      now,
    );
    db.prepare(
      `INSERT INTO identities (crypto_id, account_id, identity_key, registration_id, signed_prekey, created_at, updated_at)
       VALUES (?, ?, ?, 1, '{}', ?, ?)`,
    ).run(cryptoId, id, `identity-${cryptoId}`, now, now);
    stores.accounts.setCurrentCryptoId(id, cryptoId);
    const session = stores.sessions.create(id, now);
    stores.sessions.setCryptoId(session.id, cryptoId);
    return { id, token: session.sessionToken, cryptoId };
  };
  const sender = person(1, "c0000000-0000-4000-8000-000000000001");
  const receiver = person(2, "c0000000-0000-4000-8000-000000000002");
  const stranger = person(3, "c0000000-0000-4000-8000-000000000003");
  // Exists only to give the stranger someone to talk to; nobody sends requests as this person.
  const strangersPeer = person(4, "c0000000-0000-4000-8000-000000000004");
  const conversationId = stores.conversations.openDirect(sender.id, receiver.id, now);
  const strangerConversationId = stores.conversations.openDirect(stranger.id, strangersPeer.id, now);
  db.close();
  // The stranger's conversation stays at these 20 messages while the other one grows, so a slower
  // fetch there cannot come from its own length.
  grow(path, strangerConversationId, strangersPeer.id, stranger.id, stranger.cryptoId, 20);
  return { sender, receiver, stranger, conversationId, strangerConversationId };
}

/** Appends messages from one member to the other, each with its copy unacknowledged. */
function grow(
  path: string,
  conversationId: string,
  senderId: string,
  recipientId: string,
  cryptoId: string,
  count: number,
): void {
  const db = openDatabase(path);
  const message = db.prepare(
    `INSERT INTO messages (conversation_id, sender_id, sender_crypto_id, client_id, created_at)
     VALUES (?, ?, 'bench-sender', ?, ?)`,
  );
  const copy = db.prepare(
    "INSERT INTO copies (message_id, recipient_id, crypto_id, type, ciphertext) VALUES (?, ?, ?, 1, ?)",
  );
  const ciphertext = "x".repeat(200);
  // One timestamp serves the whole call. It is also part of each client_id, which keeps a later
  // call for the same conversation, again counting from 0, from repeating the earlier ids.
  const now = Date.now();
  // transaction returns a function, and the trailing call runs it. One commit for all rows avoids
  // paying for a commit per message, which matters with 99,000 of them.
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      // The new row's id links the copy to its message, so the message has to be inserted first.
      const id = message.run(
        conversationId,
        senderId,
        `${conversationId.slice(0, 8)}-${now}-${i}`,
        now,
      ).lastInsertRowid;
      copy.run(id, recipientId, cryptoId, ciphertext);
    }
  })();
  db.close();
}

/**
 * Ids come back in ascending order. measure relies on that when it takes the last element as the
 * newest message and counts backwards from it.
 */
function messageIds(path: string, conversationId: string): number[] {
  const db = openDatabase(path);
  const ids = db
    .prepare("SELECT id FROM messages WHERE conversation_id = ? ORDER BY id")
    .pluck()
    .all(conversationId) as number[];
  db.close();
  return ids;
}

type Figures = Record<string, number>;

/** Medians of each request kind; every reply must be 200. */
async function measure(port: number, people: People, ids: number[], failures: string[]): Promise<Figures> {
  const { sender, receiver, conversationId } = people;
  const last = ids[ids.length - 1] ?? 0;
  // Each entry takes the sample number, but only the acknowledgement uses it, to choose a
  // different message each time.
  const kinds: [string, (i: number) => Promise<Reply>][] = [
    [
      "fetch after the last id",
      () =>
        send(
          port,
          sender.token,
          "GET",
          `/api/v1/messenger/conversations/${conversationId}/messages?after=${last}`,
        ),
    ],
    [
      "one-id delivered",
      // Ids from the back of the history, each acknowledged once.
      (i) =>
        send(port, receiver.token, "POST", `/api/v1/messenger/conversations/${conversationId}/delivered`, {
          ids: [ids[ids.length - 1 - i] ?? last],
        }),
    ],
    ["inbox, all unacknowledged", () => send(port, receiver.token, "GET", "/api/v1/messenger/inbox")],
    ["conversation list", () => send(port, receiver.token, "GET", "/api/v1/messenger/conversations")],
  ];
  const figures: Figures = {};
  for (const [label, call] of kinds) {
    // Samples use 0 to 30, so passing 31 warms up on an id that no sample touches. With 1,000 ids
    // the warm-up acknowledges index 968 and the samples go from 999 down to 969.
    await call(SAMPLES); // warm-up
    const times: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      const reply = await call(i);
      if (reply.status !== 200) failures.push(`${label} ${reply.status}`);
      times.push(reply.ms);
    }
    figures[label] = quantile(times, 0.5);
  }
  return figures;
}

/** The 8 acknowledgement loops, in a process of their own so their client work does not delay the stranger's. */
async function acknowledge(
  port: number,
  token: string,
  conversationId: string,
  databasePath: string,
  ms: number,
) {
  // The process reads the ids from the database itself, as 100,000 of them would be too much for
  // its command line.
  const ids = messageIds(databasePath, conversationId);
  const started = performance.now();
  let acks = 0;
  const statuses = new Set<number>();
  await Promise.all(
    Array.from({ length: ACKNOWLEDGERS }, async (_, loop) => {
      // The clock is checked only between requests, so the last one may finish after ms. The
      // report therefore gives the seconds that really passed.
      for (let batch = 0; performance.now() - started < ms; batch++) {
        // Each loop walks its own stretch of the history, 100 ids at a time.
        const from = (loop * 97 + batch * ACKNOWLEDGERS) * ACK_IDS;
        // Loop 0 starts at index 0 and goes on at 800; loop 1 starts at 9,700 and goes on at
        // 10,500. Since 97 leaves 1 when divided by 8, loops take different blocks of 100, and
        // with 100,000 ids this holds after wrapping too. A loop returns to its first block after
        // 125 batches.
        const slice = Array.from({ length: ACK_IDS }, (_, i) => ids[(from + i) % ids.length] ?? 1);
        const reply = await send(
          port,
          token,
          "POST",
          `/api/v1/messenger/conversations/${conversationId}/delivered`,
          {
            ids: slice,
          },
        );
        statuses.add(reply.status);
        acks += 1;
      }
    }),
  );
  // Idle kept-alive sockets are closed so that they do not hold up the end of this process.
  agent.destroy();
  // The parent parses the whole of stdout as one JSON value, so this role must print nothing else
  // there.
  console.log(
    JSON.stringify({ acks, seconds: (performance.now() - started) / 1000, statuses: [...statuses] }),
  );
}

/** A stranger's fetch, one after another, while 8 loops acknowledge 100 ids each in the long conversation. */
async function underAcknowledgements(
  port: number,
  people: People,
  databasePath: string,
  failures: string[],
): Promise<{ p99: number; median: number; samples: number; acksPerSecond: number }> {
  const { receiver, stranger, conversationId, strangerConversationId } = people;
  // The script path is relative, so the benchmark has to be started from the folder that contains
  // bench. The arguments after "acknowledge" must keep the order in which the end of this script
  // unpacks them.
  const loops = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      "bench/serviceHistory.bench.ts",
      "acknowledge",
      String(port),
      receiver.token,
      conversationId,
      databasePath,
      String(LOAD_MS),
    ],
    { stdio: ["ignore", "pipe", "inherit"] },
  );
  let output = "";
  loops.stdout.on("data", (chunk: Buffer) => (output += chunk.toString("utf8")));
  // Listens before the waiting starts, so an early exit of the child is not missed.
  const ended = new Promise<void>((resolve) => loops.once("exit", () => resolve()));
  // The stranger starts once the loops have had time to start and read their ids.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  const times: number[] = [];
  // Sampling ends about 5.5 s after the spawn: 1.5 s of waiting and 4 s of requests. The loops run
  // for 6 s counted from their own later start, so they are still busy at the last sample.
  const until = performance.now() + LOAD_MS - 2000;
  while (performance.now() < until) {
    const reply = await send(
      port,
      stranger.token,
      "GET",
      `/api/v1/messenger/conversations/${strangerConversationId}/messages?after=0`,
    );
    if (reply.status !== 200) failures.push(`stranger ${reply.status}`);
    times.push(reply.ms);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  await ended;
  const result = JSON.parse(output || "{}") as { acks?: number; seconds?: number; statuses?: number[] };
  // A child that printed nothing yields an empty object, and its absent statuses count as a
  // failure through the fallback to true.
  if (result.statuses?.some((status) => status !== 200) ?? true) {
    failures.push(`acknowledgements ${String(result.statuses)}`);
  }
  return {
    p99: quantile(times, 0.99),
    median: quantile(times, 0.5),
    samples: times.length,
    acksPerSecond: (result.acks ?? 0) / (result.seconds ?? 1),
  };
}

async function main(): Promise<number> {
  const folder = mkdtempSync(join(tmpdir(), "qo-history-"));
  mkdirSync(join(folder, "static"), { recursive: true });
  const databasePath = join(folder, "service.db");
  const failures: string[] = [];
  let child: ChildProcess | null = null;
  // process.exit skips the finally block below, so the service has to be killed here.
  const deadline = setTimeout(() => {
    console.log(`deadline of ${DEADLINE_MS / 1000} s passed`);
    child?.kill();
    process.exit(1);
  }, DEADLINE_MS);
  try {
    const people = setUp(databasePath);
    const grown = (count: number) =>
      grow(
        databasePath,
        people.conversationId,
        people.sender.id,
        people.receiver.id,
        people.receiver.cryptoId,
        count,
      );

    grown(SMALL);
    let service = await startService(folder, databasePath);
    child = service.child;
    const small = await measure(
      service.port,
      people,
      messageIds(databasePath, people.conversationId),
      failures,
    );
    await stopService(service.child);

    const setUpStarted = performance.now();
    // Adds 99,000 to the 1,000 already there, for 100,000 in total.
    grown(LARGE - SMALL);
    const ids = messageIds(databasePath, people.conversationId);
    console.log(
      `grown to ${ids.length} messages in ${((performance.now() - setUpStarted) / 1000).toFixed(1)} s`,
    );
    // The restart brings a new process and perhaps another port, so both variables are replaced;
    // child is what the deadline and the cleanup act on.
    service = await startService(folder, databasePath);
    child = service.child;
    const large = await measure(service.port, people, ids, failures);
    const load = await underAcknowledgements(service.port, people, databasePath, failures);
    await stopService(service.child);

    let failed = failures.length > 0;
    for (const label of Object.keys(small)) {
      const before = small[label] ?? Number.NaN;
      const after = large[label] ?? Number.NaN;
      const ratio = after / before;
      // Written as a negation so that NaN, from a missing figure, also fails. From 2 ms to 3.9 ms
      // is × 1.95 and passes.
      if (!(ratio <= MAX_RATIO)) failed = true;
      console.log(
        `${label}: ${before.toFixed(2)} ms at ${SMALL}, ${after.toFixed(2)} ms at ${LARGE} ` +
          `(× ${ratio.toFixed(2)}, goal at most × ${MAX_RATIO})`,
      );
    }
    // Fewer than 20 samples fail the run whatever their times, since a 99th percentile of so few
    // says little.
    if (!(load.p99 <= MAX_STRANGER_P99_MS) || load.samples < 20) failed = true;
    console.log(
      `stranger's fetch during ${ACKNOWLEDGERS} parallel acknowledgements of ${ACK_IDS} ids: ` +
        `p99 ${load.p99.toFixed(1)} ms, median ${load.median.toFixed(1)} ms over ${load.samples} requests ` +
        `(goal p99 under ${MAX_STRANGER_P99_MS} ms); ${load.acksPerSecond.toFixed(0)} acknowledgements a second`,
    );
    if (failures.length > 0) console.log(`failed requests: ${[...new Set(failures)].join(", ")}`);
    // Returning the code instead of exiting lets the cleanup below run first.
    return failed ? 1 : 0;
  } finally {
    clearTimeout(deadline);
    agent.destroy();
    // After an exception the service may still be running, so it is stopped before the folder with
    // its database is removed.
    if (child) await stopService(child);
    rmSync(folder, { recursive: true, force: true });
  }
}

// Decides the role. The spawned child must take the first branch, or it would start a whole
// benchmark of its own.
if (process.argv[2] === "acknowledge") {
  const [port, token, conversationId, databasePath, ms] = process.argv.slice(3);
  await acknowledge(Number(port), token ?? "", conversationId ?? "", databasePath ?? "", Number(ms));
} else {
  process.exitCode = await main();
}
