/*
 * Checks that log output hides tokens, keys and stored text while still naming what failed. Spies
 * on the console collect each printed line in `printed`, which is emptied before every test.
 * Several of the logged errors come from real calls into the row, record and channel code, so the
 * cases depend on how those layers word their failures as well as on the logger.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { log, setLogQuiet } from "./logger";
import { MethodChannel, registerChannelHandlers } from "./MethodChannel";
import { PlatformError } from "./PlatformError";
import "./signalChannel";
import { utf8 } from "./bytes";
import { openRow } from "./signal/messageRows";
import { RecordCache, SignalWork } from "./signal/SignalWork";
import type { RecordStore } from "./signal/SignalDatabase";

/**
 * Both values are past the 32 characters from which the logger redacts a run: 64 here, 44 in KEY.
 */
const TOKEN = "3f9ac41e07b2d85a6c1e9f04b7d2a3c58e61f0a9b4c7d2e1f3a5b6c7d8e9f0a1";
const KEY = "BXq3k9v2LmN8pR4tW7yZ1aC5eG0iJ6oS+uV/xD2fH4jK";
// A stored record that opened to plain text: short enough for the parser to quote it whole.
const ROW_TEXT = "pin 482913";
/**
 * Logged as "[Object]", because a plain object is reduced to its constructor's name.
 */
const STORED_ROW = { id: "a-2", conversation: "c-1", payload: '{"text":"meet at nine"}' };

function parserError(text: string): unknown {
  try {
    JSON.parse(text);
  } catch (error) {
    return error;
  }
  // Outside the try, so a text that does parse fails the test instead of being returned as the
  // expected error.
  throw new Error("the text parsed");
}

async function rejection(work: () => unknown): Promise<unknown> {
  try {
    // Awaiting inside the try catches a synchronous throw as well as a rejected promise.
    await work();
  } catch (error) {
    return error;
  }
  throw new Error("the call succeeded");
}

let printed: string[] = [];

beforeEach(() => {
  printed = [];
  // The quiet flag is module state that afterEach turns on; left on, nothing would be printed.
  setLogQuiet(false);
  for (const level of ["info", "warn", "error"] as const) {
    vi.spyOn(console, level).mockImplementation((line: string) => void printed.push(line));
  }
});

afterEach(() => setLogQuiet(true));

describe("log", () => {
  it.each<[string, () => Promise<[string, unknown]> | [string, unknown]]>([
    ["a session token in the message", () => [`Session ${TOKEN} refused`, undefined]],
    ["a bearer token in an error", () => ["Request failed", new Error(`Authorization: Bearer ${TOKEN}`)]],
    ["a key in a host failure", () => ["Bundle refused", new PlatformError("invalid_bundle", `key ${KEY}`)]],
    ["the parser's own error on a stored row", () => ["Row not read", parserError(ROW_TEXT)]],
    ["a stored row as the detail", () => ["Row not shown", STORED_ROW]],
    [
      "a message row the host could not open",
      async () => [
        "History not loaded",
        await rejection(() => openRow({ kind: "message", id: "r", bytes: utf8(ROW_TEXT) })),
      ],
    ],
    [
      "a record the host could not parse",
      async () => {
        const work = new SignalWork({} as RecordStore, new RecordCache(), "me");
        work.putBytes("prefs", "list", utf8(ROW_TEXT));
        return ["Preferences not read", await rejection(() => work.getJson("prefs", "list"))];
      },
    ],
    [
      "a parser's error inside a host method",
      async () => {
        registerChannelHandlers("qo/signal", { listPrefs: () => JSON.parse(ROW_TEXT) as string });
        const call = () => new MethodChannel("qo/signal").invokeMethod("listPrefs", { account: "me" });
        return ["List preferences not read", await rejection(call)];
      },
    ],
  ])("never prints %s", async (_label, make) => {
    const [message, detail] = await make();
    log.info(message, detail);
    log.warn(message, detail);
    log.error(message, detail);
    // One line per level; without this count the loop below would pass on an empty list.
    expect(printed).toHaveLength(3);
    for (const line of printed) {
      // Only the first case carries the token in its message; the others must start with their
      // message unchanged.
      expect(line.startsWith(message.replace(TOKEN, "[redacted]"))).toBe(true);
      for (const secret of [TOKEN, KEY, ROW_TEXT, "482913", "meet at nine"])
        expect(line).not.toContain(secret);
    }
  });

  it("keeps what helps: the error's kind and its fixed message", async () => {
    const work = new SignalWork({} as RecordStore, new RecordCache(), "me");
    work.putBytes("prefs", "list", utf8(ROW_TEXT));
    log.error("Preferences not read", await rejection(() => work.getJson("prefs", "list")));
    // A PlatformError's message is printed, unlike a SyntaxError's, so it must not quote the
    // record.
    expect(printed).toEqual(["Preferences not read: PlatformError: A stored record is not JSON"]);
  });
});
