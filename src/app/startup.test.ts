/*
 * Runs the real prepareApp against an in-memory store, fake assets and recording host handlers.
 * The tests vary what is stored and then read the returned language key, the security state, the
 * host calls and cryptoUnlocked. Stores, handlers and any tab guard have to be in place before
 * prepareApp runs, because it looks them up itself.
 */
import { describe, expect, it } from "vitest";
import { MemorySecureStore } from "../../test-support/memorySecureStore";
import { registerChannelHandlers } from "../host/MethodChannel";
import { setAssetLoaderForTest } from "../host/assets";
import { getDeviceSecurityState } from "../services/DeviceSecurityState";
import { provideSingleton } from "../services/registry";
import { FakeLocks } from "../../test-support/fakeLockManager";
import { AccountLock } from "../host/accountLock";
import { AccountTabGuard } from "../services/AccountTabGuard";
import { getLanguageState } from "./language/LanguageState";
import { lookupTranslation } from "./language/localizedText";
import { cryptoUnlocked, prepareApp } from "./startup";

const SECURITY_KEY = "qo.device.security.v1";
const TOKEN = "a".repeat(64);

interface Fixture {
  stored?: Record<string, string>;
  assets?: Record<string, string>;
  unreadable?: boolean;
}

/** Runs start-up against an in-memory store, recording what reached the host. */
async function start({ stored = {}, assets = {}, unreadable = false }: Fixture) {
  const store = new MemorySecureStore(stored);
  // Makes reads fail while the store object itself stays usable.
  store.failReads = unreadable;
  provideSingleton("SecureStore", store);
  // Wipes and screen-protection calls share one list, so a test can check their order or show that
  // nothing else was called.
  const host: string[] = [];
  registerChannelHandlers("qo/signal", {
    wipe: () => {
      host.push("wipe");
    },
  });
  registerChannelHandlers("qo/screen-protection", {
    setEnabled: (value) => {
      host.push(`protect ${String(value)}`);
    },
  });
  setAssetLoaderForTest({
    listAssetPaths: async () => Object.keys(assets),
    readAssetText: async (path) => {
      // A path that is not in the fixture throws, as a missing asset would, instead of passing for
      // an empty translation.
      const text = assets[path];
      if (text === undefined) throw new Error(`missing ${path}`);
      return text;
    },
  });
  const key = await prepareApp();
  return { key, host, store, security: getDeviceSecurityState() };
}

const GERMAN = { "assets/i18n/de.json": JSON.stringify({ Welcome: "Willkommen" }) };

describe("start-up", () => {
  // A stored key counts only when the catalog offers it. Thus "de" without its asset falls back to
  // "en", with the asset it is kept, and "ar" needs no asset at all.
  it.each([
    ["no stored key", {}, {}, "en"],
    ["a stored key without its asset", { "qo.ui.language": "de" }, {}, "en"],
    ["a stored key with its asset", { "qo.ui.language": "de" }, GERMAN, "de"],
    ["a stored built-in key", { "qo.ui.language": "ar" }, {}, "ar"],
  ])("chooses the language: %s", async (_case, stored, assets, expected) => {
    const { key } = await start({ stored, assets });
    expect(key).toBe(expected);
    expect(getLanguageState().languageKey).toBe(expected);
    // Only the German fixture translates "Welcome"; in the other rows, Arabic included, the lookup
    // gives the source text back.
    expect(lookupTranslation("Welcome")).toBe(expected === "de" ? "Willkommen" : "Welcome");
  });

  it("an unreadable store starts locked with screen protection on, whatever was stored", async () => {
    const { security, host, key } = await start({ unreadable: true });
    expect(security.storageFailed).toBe(true);
    expect(security.locked).toBe(true);
    // After a storage failure the stored flag cannot be known, so prepareApp asks for protection
    // regardless.
    expect(host).toContain("protect true");
    expect(key).toBe("en");
    expect(cryptoUnlocked()).toBe(false);
  });

  it("applies the stored screen-protection flag otherwise", async () => {
    const { host } = await start({ stored: { [SECURITY_KEY]: JSON.stringify({ screenProtected: true }) } });
    // The exact list also shows that an ordinary start wipes nothing.
    expect(host).toEqual(["protect true"]);
  });

  it("a fixture profile wipes the native store and empties the state", async () => {
    const map = {
      session: TOKEN,
      revoke: TOKEN,
      profile: { id: "u1", fixture: true, name: "T", email: "", phone: "" },
    };
    const { host, security, store } = await start({ stored: { [SECURITY_KEY]: JSON.stringify(map) } });
    expect(host).toContain("wipe");
    expect(security.hasSession).toBe(false);
    expect(security.readSessionProfile()).toBeNull();
    // The emptied state must reach the store too, or the next start would load the fixture profile
    // again. The "null" fallback makes a deleted key fail here, since an empty object is expected.
    expect(JSON.parse(store.values.get(SECURITY_KEY) ?? "null")).toEqual({});
  });

  it("an erased account wipes the native store at load", async () => {
    const map = {
      session: TOKEN,
      revoke: TOKEN,
      erased: true,
      profile: { id: "u1", name: "A", email: "", phone: "" },
    };
    const { host, security } = await start({ stored: { [SECURITY_KEY]: JSON.stringify(map) } });
    expect(host).toContain("wipe");
    expect(security.erased).toBe(true);
    // The stored map still carries a session token, but the erased flag alone is enough to refuse
    // access.
    expect(cryptoUnlocked()).toBe(false);
  });

  it("start-up goes on when the host cannot apply screen protection", async () => {
    // Set up by hand because `start` registers a working screen-protection handler, which would
    // take the place of the throwing one.
    provideSingleton("SecureStore", new MemorySecureStore());
    registerChannelHandlers("qo/screen-protection", {
      setEnabled: () => {
        throw new Error("no window");
      },
    });
    setAssetLoaderForTest({ listAssetPaths: async () => [], readAssetText: async () => "{}" });
    // The host error is caught and logged inside prepareApp, so the language steps after it still
    // run.
    await expect(prepareApp()).resolves.toBe("en");
  });

  it.each([
    ["no other tab runs the account", false, "open", true],
    ["another tab runs the account", true, "elsewhere", false],
  ])("a stored session when %s", async (_case, otherTab, status, unlocked) => {
    const locks = new FakeLocks();
    // The other tab has to claim u1 before start-up, so that prepareApp's follow finds the lock
    // taken. Both tabs draw on the same FakeLocks; with separate ones they would never compete.
    if (otherTab) await new AccountLock(locks.tab("other")).claim("u1");
    const guard = new AccountTabGuard(new AccountLock(locks.tab("this")));
    provideSingleton("AccountTabGuard", guard);
    const map = { session: TOKEN, revoke: TOKEN, profile: { id: "u1", name: "A", email: "", phone: "" } };
    await start({ stored: { [SECURITY_KEY]: JSON.stringify(map) } });
    expect(guard.status).toBe(status);
    // Session, lock state and erased flag are the same in both rows, so the guard alone decides
    // the answer here.
    expect(cryptoUnlocked()).toBe(unlocked);
  });
});
