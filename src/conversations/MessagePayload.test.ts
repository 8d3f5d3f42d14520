/*
 * Checks the payload builders against one table of kinds. Each sample payload is built once, when
 * the module loads, from a shared header; a table row then finds its payload by name and checks
 * the optional fields, the alert and the exact key order. Separate cases cover absent options,
 * given fields that collide with the header, unknown kinds and addressing a copy twice. The
 * samples are shared between tests, so a test must not change one.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../services/jsonValues";
import type { PayloadHeader } from "./MessagePayload";
import {
  alertForKind,
  buildComposedPayload,
  buildReactionPayload,
  buildStructuredPayload,
  storyPreview,
  withDirectRecipient,
} from "./MessagePayload";

/**
 * The order of these keys matters: the composed and structured builders copy the header whole, so
 * its keys land in the payload in this order and the expected key lists below depend on it.
 */
const header: PayloadHeader = {
  id: "cid-0000000000000000000000000001",
  conversation: "c0a80101-0000-4000-8000-000000000001",
  sender: "a0a80101-0000-4000-8000-00000000000a",
  fromEpoch: "e0a80101-0000-4000-8000-00000000000e",
  sentAt: 1_700_000_000_000,
};

// Every kind the chat writes, built in a conversation with disappearing messages (1 hour) and
// view-once on, as the chat would build it.
const built: Array<[string, JsonMap]> = [
  ["text", buildComposedPayload(header, { text: "hi", ttlSeconds: 3600, viewOnce: true })],
  [
    "attachment",
    buildComposedPayload(header, {
      text: "",
      attachment: { id: "x", mime: "image/png" },
      ttlSeconds: 3600,
      viewOnce: true,
    }),
  ],
  ["location", buildStructuredPayload(header, { kind: "location", location: { lat: 1, lng: 2 } }, 3600)],
  [
    "contact",
    buildStructuredPayload(header, { kind: "contact", contact: { name: "A", phone: "+33 1" } }, 3600),
  ],
  [
    "poll",
    buildStructuredPayload(
      header,
      { kind: "poll", poll: { question: "Q", options: ["a", "b"], multiple: false } },
      3600,
    ),
  ],
  ["event", buildStructuredPayload(header, { kind: "event", event: { title: "T", start: 1 } }, 3600)],
  ["timer", buildStructuredPayload(header, { kind: "timer", seconds: 7200 }, 3600)],
  ["vote", buildStructuredPayload(header, { kind: "vote", target: "p", choices: [0] }, 3600)],
  ["reaction", buildReactionPayload(header, "m", "👍")],
];

describe("message payloads by kind", () => {
  it.each([
    // kind, carries ttl, carries viewOnce, alert, keys in the order a writer emits them
    ["text", true, true, "message", "version kind id conversation sender fromEpoch sentAt text ttl viewOnce"],
    [
      "attachment",
      true,
      true,
      "message",
      "version kind attachment id conversation sender fromEpoch sentAt text ttl viewOnce",
    ],
    ["location", true, false, "message", "version id conversation sender fromEpoch sentAt ttl kind location"],
    ["contact", true, false, "message", "version id conversation sender fromEpoch sentAt ttl kind contact"],
    ["poll", true, false, "message", "version id conversation sender fromEpoch sentAt ttl kind poll"],
    ["event", true, false, "message", "version id conversation sender fromEpoch sentAt ttl kind event"],
    ["timer", false, false, "sync", "version id conversation sender fromEpoch sentAt kind seconds"],
    ["vote", true, false, "sync", "version id conversation sender fromEpoch sentAt ttl kind target choices"],
    ["reaction", false, false, "sync", "version kind id conversation sender fromEpoch sentAt target emoji"],
  ])("%s: ttl %s, viewOnce %s, alert %s", (kind, hasTtl, hasViewOnce, alert, keys) => {
    // A name missing from `built` gives undefined here; the cast hides that from the type checker,
    // and the next line would throw.
    const payload = built.find(([name]) => name === kind)?.[1] as JsonMap;
    expect(payload.kind).toBe(kind);
    expect(payload.version).toBe(1);
    // The timer sample is built with a disappearing time of 3600 like the others, yet must have no
    // `ttl`: its own `seconds` is content, and the kind is not among those that expire.
    expect("ttl" in payload).toBe(hasTtl);
    if (hasTtl) expect(payload.ttl).toBe(3600);
    expect("viewOnce" in payload).toBe(hasViewOnce);
    expect(alertForKind(payload.kind)).toBe(alert);
    // String keys such as these keep their insertion order, so this pins the order of assignments
    // in the builder. A poll gets `ttl` before its own fields are copied, which puts it ahead of
    // `kind`.
    expect(Object.keys(payload).join(" ")).toBe(keys);
  });

  it("leaves ttl and viewOnce out when the conversation has neither", () => {
    const payload = buildComposedPayload(header, { text: "hi", ttlSeconds: 0, viewOnce: false });
    // Key order does not count in toEqual, but an extra key with a value does: a `ttl` of 0 or a
    // `viewOnce` of false in the payload would fail here.
    expect(payload).toEqual({ version: 1, kind: "text", ...header, text: "hi" });
  });

  it("keeps the sender's header when given fields try to replace it", () => {
    // `sender` and `id` are already in the payload when the given fields are copied, so both are
    // skipped and only `kind` is added.
    const payload = buildStructuredPayload(header, { kind: "poll", sender: "someone-else", id: "other" }, 0);
    expect(payload.sender).toBe(header.sender);
    expect(payload.id).toBe(header.id);
  });

  it("answers sync for a kind it does not know and for a missing kind", () => {
    expect(alertForKind("status")).toBe("sync");
    expect(alertForKind(undefined)).toBe("sync");
  });

  it("addresses a direct copy last, replacing an earlier address", () => {
    const first = withDirectRecipient(built[0]![1], "peer-1", "device-1");
    const again = withDirectRecipient(first, "peer-1", "device-2");
    expect(Object.keys(again).slice(-2)).toEqual(["to", "toEpoch"]);
    expect(again.toEpoch).toBe("device-2");
    // The address goes onto a spread copy, so the shared sample stays without one.
    expect(built[0]![1].to).toBeUndefined();
  });
});

describe("storyPreview", () => {
  // In the last row the emoji fills units 59 and 60 of a 62-unit text. A cut at 60 would keep only
  // its first half, so the cut moves back to 59.
  it.each([
    ["60 units stay whole", "a".repeat(60), "a".repeat(60)],
    ["61 units are cut to 60 and an ellipsis", "a".repeat(61), `${"a".repeat(60)}…`],
    ["a surrogate pair at the cut is not split", `${"a".repeat(59)}😀b`, `${"a".repeat(59)}…`],
  ])("%s", (_name, text, preview) => {
    expect(storyPreview(text)).toBe(preview);
  });
});
