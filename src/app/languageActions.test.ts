/*
 * Exercises a language switch through its visible effects: the language state and its listeners,
 * the translation table, the stored key and the message to the host. The store is in memory and
 * the host channel records what it receives. Storing and sending are started by changeLanguage but
 * not awaited by it, so tests that look at them let pending work run first. Overlapping changes,
 * disposal during a change and a picker closed without a choice are covered as well.
 */
import { describe, expect, it, onTestFinished } from "vitest";
import { MemorySecureStore } from "../../test-support/memorySecureStore";
import { useMemoryAssets } from "../../test-support/memoryAssets";
import { registerChannelHandlers } from "../host/MethodChannel";
import { setAssetLoaderForTest } from "../host/assets";
import { provideSingleton } from "../services/registry";
import { getLanguageState } from "./language/LanguageState";
import { changeLanguage, openLanguagePicker, sendLanguageToNative } from "./languageActions";
import { LANGUAGE_STORE_KEY } from "./language/languageAssets";
import { lookupTranslation } from "./language/localizedText";
import { AppNavigator } from "../services/AppNavigator";

/**
 * Has to run before the change under test, because the store is fetched from the registry when the
 * key is written. The returned store and list show what reached storage and the host.
 */
function setUp(failWrites = false) {
  const store = new MemorySecureStore();
  store.failWrites = failWrites;
  provideSingleton("SecureStore", store);
  const sent: unknown[] = [];
  // The void operator makes the handler answer undefined and not the new array length that push
  // returns.
  registerChannelHandlers("qo/connection", { language: (key) => void sent.push(key) });
  return { store, sent };
}

/**
 * A zero-delay timer fires after the promise callbacks already queued, which gives the unawaited
 * store write and host call time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("changeLanguage", () => {
  it.each([
    ["ar", "rtl"],
    ["fr", "ltr"],
    ["he", "rtl"],
  ] as const)("switches to %s (%s), stores the key and hands it to the host", async (key, direction) => {
    const { store, sent } = setUp();
    const language = getLanguageState();
    let notified = 0;
    language.subscribe(() => (notified += 1));
    await changeLanguage(key);
    await settle();
    expect(language.languageKey).toBe(key);
    expect(language.direction).toBe(direction);
    // A switch must notify once: a second notification would make subscribed screens render again
    // for the same change.
    expect(notified).toBe(1);
    expect(store.values.get(LANGUAGE_STORE_KEY)).toBe(key);
    // The host gets the key text itself, not a map.
    expect(sent).toEqual([key]);
  });

  it("loads the table before the locale changes, so listeners already read the new texts", async () => {
    setUp();
    useMemoryAssets({ "assets/i18n/de.json": '{"Save":"Speichern"}' });
    // The text is read inside the listener, at the moment of the notification. Were the locale set
    // before the table, the entry would be "de:Save" and not "de:Speichern".
    const seen: string[] = [];
    getLanguageState().subscribe(() =>
      seen.push(`${getLanguageState().languageKey}:${lookupTranslation("Save")}`),
    );
    await changeLanguage("de");
    expect(seen).toEqual(["de:Speichern"]);
  });

  it("still switches when storing fails and the host has no handler", async () => {
    const store = new MemorySecureStore();
    store.failWrites = true;
    provideSingleton("SecureStore", store);
    await expect(changeLanguage("ar")).resolves.toBeUndefined();
    await settle();
    expect(getLanguageState().direction).toBe("rtl");
  });

  it("lets the later of two overlapping changes win", async () => {
    const { store } = setUp();
    let releaseGerman: () => void = () => undefined;
    // Keeps the German table from arriving until releaseGerman is called. The executor runs at
    // once, so releaseGerman is already the real resolver when the next statement runs.
    const germanRead = new Promise<void>((resolve) => (releaseGerman = resolve));
    // Registered before the loader is replaced, so the replacement is undone even if a later
    // expectation fails.
    onTestFinished(() => setAssetLoaderForTest(null));
    setAssetLoaderForTest({
      listAssetPaths: async () => [],
      readAssetText: async (path) => {
        if (path.endsWith("de.json")) {
          await germanRead;
          return '{"Save":"Speichern"}';
        }
        return '{"Save":"Guardar"}';
      },
    });
    // Deliberately not awaited: German takes its change number and then waits for its file.
    // Spanish takes the next number and completes. When German resumes, its number is no longer
    // the latest, so it returns before touching the table, the locale or the store.
    const german = changeLanguage("de");
    await changeLanguage("es");
    releaseGerman();
    await german;
    await settle();
    expect(getLanguageState().languageKey).toBe("es");
    expect(lookupTranslation("Save")).toBe("Guardar");
    expect(store.values.get(LANGUAGE_STORE_KEY)).toBe("es");
  });

  it("does nothing once the language state is gone", async () => {
    const { store, sent } = setUp();
    const language = getLanguageState();
    // The call runs as far as awaiting its table. The dispose on the next line therefore comes
    // before the rest of the change, which then finds the state disposed and stops.
    const change = changeLanguage("ar");
    language.dispose();
    await change;
    await settle();
    expect(language.languageKey).toBe("en");
    expect(store.values.size).toBe(0);
    expect(sent).toEqual([]);
  });
});

describe("sendLanguageToNative", () => {
  it("never fails, whether the host lacks the method or throws", async () => {
    await expect(sendLanguageToNative("de")).resolves.toBeUndefined();
    registerChannelHandlers("qo/connection", {
      language: () => {
        throw new Error("host down");
      },
    });
    await expect(sendLanguageToNative("de")).resolves.toBeUndefined();
  });
});

describe("openLanguagePicker", () => {
  it("opens the picker on the current key and applies the key it returns", async () => {
    const { store } = setUp();
    const navigator = new AppNavigator();
    const opened = openLanguagePicker(navigator);
    expect(navigator.stack.map((entry) => entry.route.name)).toEqual(["LanguagePickerScreen"]);
    // Popping with a value resolves the promise that push returned, and openLanguagePicker passes
    // that string on to changeLanguage.
    navigator.pop("fr");
    await opened;
    await settle();
    expect(getLanguageState().languageKey).toBe("fr");
    expect(store.values.get(LANGUAGE_STORE_KEY)).toBe("fr");
  });

  it("changes nothing when the picker is closed with Back", async () => {
    const { store, sent } = setUp();
    const navigator = new AppNavigator();
    const opened = openLanguagePicker(navigator);
    // Closing through history yields no string, so openLanguagePicker ends without calling
    // changeLanguage.
    navigator.poppedByHistory();
    await opened;
    await settle();
    expect(getLanguageState().languageKey).toBe("en");
    expect(store.writes).toEqual([]);
    expect(sent).toEqual([]);
  });

  it("does nothing without a navigator", async () => {
    await expect(openLanguagePicker(null)).resolves.toBeUndefined();
    expect(getLanguageState().languageKey).toBe("en");
  });
});
