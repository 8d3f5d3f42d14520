/*
 * Drives a NotificationService through an in-memory secure store, seeded security flags and a
 * recording host, push source and binding sender. `makeService` wires these together and returns
 * the recorders, so a test calls one service method and then reads what reached the page, the host
 * channel, the service and the stored flags. Texts and tags come first, then foreground pushes,
 * the binding and its fallback to polling, and finally switching push off, including an unbinding
 * that fails and is sent again at start-up.
 */
import { describe, expect, it } from "vitest";
import { registerChannelHandlers } from "../host/MethodChannel";
import "../host/connectionChannel";
import { MemorySecureStore } from "../../test-support/memorySecureStore";
import { SeededSecurityState } from "../../test-support/seededSecurityState";
import type { NotificationHost } from "./NotificationService";
import { NotificationService } from "./NotificationService";

/**
 * Seeded as the session token and expected back as `token` in the arguments of the host's `enable`
 * call.
 */
const SESSION = "a".repeat(64);

/**
 * One record per `show` call; `tag` is a string because the service turns its numeric notification
 * ids into strings.
 */
interface Shown {
  title: string;
  body: string;
  tag: string;
}

/**
 * A string body is sent as it stands, so a case can answer with an empty body or with raw JSON
 * such as `[true]`; anything else is serialised first.
 */
function reply(status: number, body: unknown) {
  return { status, body: new TextEncoder().encode(typeof body === "string" ? body : JSON.stringify(body)) };
}

/**
 * By default permission is granted, the binding answers 200 with `delivered: true`, and the host
 * declines `notify`. Channel handlers are registered by channel name rather than per service, so a
 * test that builds two services finishes its checks on the first before making the second.
 */
function makeService(options: {
  language?: string;
  map?: Record<string, unknown>;
  permitted?: boolean;
  binding?: () => Promise<{ status: number; body: Uint8Array }>;
  nativeNotify?: boolean;
}) {
  const store = new MemorySecureStore(options.language ? { "qo.ui.language": options.language } : {});
  // `options.map` is spread after the session, so a test adds flags such as `push: true` and keeps
  // the session unless it overrides it.
  const security = new SeededSecurityState({ store }).seed({ map: { session: SESSION, ...options.map } });
  const shown: Shown[] = [];
  const closed: string[] = [];
  const asked: boolean[] = [];
  const calls: Array<[string, unknown]> = [];
  const bindings: unknown[] = [];
  const refreshes: number[] = [];
  // Stays null until `enablePush` subscribes; a `push()` before that does nothing.
  let pushListener: ((type: string | null) => void) | null = null;
  registerChannelHandlers("qo/connection", {
    enable: (config) => void calls.push(["enable", config]),
    disable: () => void calls.push(["disable", null]),
    notify: (args) => {
      calls.push(["notify", args]);
      // Only exactly true keeps the service from showing the notification itself, so the default
      // false leads to `host.show`.
      return options.nativeNotify ?? false;
    },
    language: () => undefined,
    batteryExempt: () => {
      calls.push(["batteryExempt", null]);
      // False is the one answer that makes `enablePush(true)` go on to `requestBatteryExempt`; any
      // other answer, or a failure, counts as exempt.
      return false;
    },
    requestBatteryExempt: () => void calls.push(["requestBatteryExempt", null]),
    callScreenAllowed: () => ({ fullScreen: true, overlay: true }),
    requestCallScreen: () => undefined,
    manufacturer: () => "",
    openAutostart: () => false,
    mediaCacheSize: () => 0,
    clearMediaCache: () => undefined,
    networkType: () => null,
  });
  const host: NotificationHost = {
    show: async (title, body, tag) => void shown.push({ title, body, tag }),
    close: async (tag) => void closed.push(tag),
    permitted: async (ask) => {
      asked.push(ask);
      return options.permitted ?? true;
    },
    onPush: (listener) => {
      pushListener = listener;
      return () => undefined;
    },
  };
  const service = new NotificationService({
    store,
    security,
    host,
    push: { token: async () => "subscription-json", drop: async () => undefined },
    sendBinding: async (body) => {
      // Recorded before the reply is produced, so a send that then throws still appears in
      // `bindings`.
      bindings.push(JSON.parse(body));
      return (options.binding ?? (async () => reply(200, { delivered: true })))();
    },
    // The service cuts this at the first "/device", so `enable` receives the part ending in
    // "/api/v1" as `api`.
    deviceAddress: () => "https://qo.example/api/v1/device",
    refreshNow: () => void refreshes.push(1),
  });
  return {
    service,
    security,
    store,
    shown,
    closed,
    asked,
    calls,
    bindings,
    refreshes,
    // Reads the variable at call time, which lets it reach a listener subscribed after
    // `makeService` has returned.
    push: (type: string | null) => pushListener?.(type),
  };
}

describe("message notifications", () => {
  // With a name, the name becomes the title and the localised title moves to the body; with null,
  // both generic texts are used. "de" and "pt_BR" read English because only exactly "fr" and "ar"
  // choose another row.
  it.each([
    ["en", "Ana", { title: "Ana", body: "New message" }],
    ["en", null, { title: "New message", body: "You have a new private message." }],
    ["fr", "Ana", { title: "Ana", body: "Nouveau message" }],
    ["ar", null, { title: "رسالة جديدة", body: "لديك رسالة خاصة جديدة." }],
    ["de", "Ana", { title: "Ana", body: "New message" }],
    ["pt_BR", null, { title: "New message", body: "You have a new private message." }],
  ])("in %s from %s show the language's texts under tag 2", async (language, name, expected) => {
    const { service, shown } = makeService({ language });
    await service.showMessageNotification(name, "sender-1");
    expect(shown).toEqual([{ ...expected, tag: "2" }]);
  });

  it("reads English when the stored language cannot be read", async () => {
    const { service, store, shown } = makeService({ language: "fr" });
    // French is stored, but the failing read is caught and treated as no language, so the
    // notification still appears, in English.
    store.failReads = true;
    await service.showMessageNotification(null, null);
    expect(shown[0]?.title).toBe("New message");
  });

  it("leaves the notification to the host when it answers true to notify", async () => {
    const { service, shown, calls } = makeService({ nativeNotify: true });
    await service.showMessageNotification("Ana", "sender-1");
    expect(calls).toContainEqual(["notify", { kind: "message", name: "Ana", person: "sender-1" }]);
    expect(shown).toEqual([]);
  });

  // The tag differs from the message tag 2, so a missed call and a new message do not replace each
  // other.
  it.each([
    ["Ana", { title: "Ana", body: "Appel manqué", tag: "8" }],
    [null, { title: "Appel manqué", body: "Vous avez manqué un appel Qo.", tag: "8" }],
  ])("shows a missed call from %s under tag 8", async (caller, expected) => {
    const { service, shown } = makeService({ language: "fr" });
    await service.showMissedCallNotification(caller);
    expect(shown).toEqual([expected]);
  });
});

describe("foreground pushes", () => {
  it("close the incoming-call notification on call_end even with push off, and poll only with push on", async () => {
    const off = makeService({});
    // Needed to subscribe the foreground listener. It also binds and turns push on, which is why
    // the flag is stored off again on the next line.
    await off.service.enablePush(false);
    await off.security.storePushFlags({ push: false });
    off.push("call_end");
    await Promise.resolve();
    expect(off.closed).toEqual(["7"]);
    expect(off.refreshes).toEqual([]);

    const on = makeService({ map: { push: true } });
    await on.service.enablePush(false);
    on.push("message");
    expect(on.closed).toEqual([]);
    expect(on.refreshes).toHaveLength(1);
  });
});

describe("push binding", () => {
  // The binding itself succeeded, so push is stored on; `poll` is the negation of `delivered`,
  // hence true here.
  it("with delivered false keeps push on and has the host poll", async () => {
    const { service, security, calls, bindings } = makeService({
      binding: async () => reply(200, { delivered: false }),
    });
    await expect(service.enablePush(false)).resolves.toBe(true);
    expect(bindings).toEqual([{ enabled: true, token: "subscription-json" }]);
    expect(security.pushEnabled).toBe(true);
    expect(security.pushDelivered).toBe(false);
    expect(calls).toContainEqual([
      "enable",
      { api: "https://qo.example/api/v1", token: SESSION, language: "en", poll: true },
    ]);
  });

  it("delivered true stops the host polling", async () => {
    const { service, security, calls } = makeService({ language: "ar" });
    await service.enablePush(false);
    expect(security.pushDelivered).toBe(true);
    expect(calls).toContainEqual(["enable", expect.objectContaining({ poll: false, language: "ar" })]);
  });

  // The status is checked before the body is read or any flag stored, so even a 201 saying
  // `delivered: true` changes nothing.
  it.each([
    [201, { delivered: true }],
    [204, ""],
    [500, { delivered: true }],
  ])("answered %s fails with Push binding unavailable and stores nothing", async (status, body) => {
    const { service, security, store } = makeService({ binding: async () => reply(status, body) });
    await expect(service.setPushBinding(true, "t")).rejects.toThrow("Push binding unavailable");
    expect(security.pushEnabled).toBe(false);
    expect(store.writes).toEqual([]);
  });

  it("counts a reply that is not an object as not delivered", async () => {
    const { service, security } = makeService({ binding: async () => reply(200, "[true]") });
    await service.setPushBinding(true, "t");
    expect(security.pushEnabled).toBe(true);
    expect(security.pushDelivered).toBe(false);
  });

  it("needs a session", async () => {
    const { service, security } = makeService({});
    // Seeding again with an empty map leaves no session, and the service throws before it sends
    // anything.
    security.seed({ map: {} });
    await expect(service.setPushBinding(true, "t")).rejects.toThrow("Verified account required");
  });

  it("without ask never prompts and never asks for the battery exemption; with ask it does both", async () => {
    const quiet = makeService({});
    await quiet.service.enablePush(false);
    expect(quiet.asked).toEqual([false]);
    expect(quiet.calls.map(([method]) => method)).not.toContain("requestBatteryExempt");

    const asking = makeService({});
    await asking.service.enablePush(true);
    expect(asking.asked).toEqual([true]);
    expect(asking.calls.map(([method]) => method)).toContain("requestBatteryExempt");
  });

  // Permission is the first check in `enablePush`, so a refusal leaves the service, the host
  // channel and the flags untouched.
  it("without permission does nothing and answers false", async () => {
    const { service, security, bindings, calls } = makeService({ permitted: false });
    await expect(service.enablePush(true)).resolves.toBe(false);
    expect(bindings).toEqual([]);
    expect(calls).toEqual([]);
    expect(security.pushEnabled).toBe(false);
  });
});

describe("switching push off", () => {
  it("unbinds, stops the host and records the choice", async () => {
    const { service, security, calls, bindings } = makeService({ map: { push: true } });
    await service.disablePush();
    expect(calls).toContainEqual(["disable", null]);
    expect(bindings).toEqual([{ enabled: false }]);
    expect(security.pushEnabled).toBe(false);
    expect(security.pushOff).toBe(true);
    expect(security.pushUnbindPending).toBe(false);
  });

  it("with the service unreachable still stores push off and sends the unbinding at the next start", async () => {
    // Read on each send, so flipping it later lets the same service succeed.
    let reachable = false;
    const { service, security, store, calls, bindings } = makeService({
      map: { push: true },
      binding: async () => {
        if (!reachable) throw new TypeError("Failed to fetch");
        return reply(200, { delivered: false });
      },
    });
    await expect(service.disablePush()).rejects.toThrow("Failed to fetch");
    expect(calls).toContainEqual(["disable", null]);
    expect(security.pushEnabled).toBe(false);
    expect(security.pushOff).toBe(true);
    // Looks at the persisted JSON, since the owed unbinding has to outlive a restart.
    expect(JSON.parse(store.values.get("qo.device.security.v1") ?? "{}")).toMatchObject({
      push: false,
      pushOff: true,
      pushUnbind: true,
    });

    reachable = true;
    await service.resumePushAtStart();
    // The first entry is the send that failed, the second the one made at start-up.
    // `resumePushAtStart` returns after it, so push is not switched back on.
    expect(bindings).toEqual([{ enabled: false }, { enabled: false }]);
    expect(security.pushUnbindPending).toBe(false);
    expect(security.pushEnabled).toBe(false);
  });

  it("start-up switches push back on without asking when it was on", async () => {
    const { service, asked, bindings } = makeService({ map: { push: true } });
    await service.resumePushAtStart();
    expect(asked).toEqual([false]);
    expect(bindings).toEqual([{ enabled: true, token: "subscription-json" }]);
  });
});
