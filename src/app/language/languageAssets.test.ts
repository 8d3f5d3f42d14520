/*
 * Follows translations from the bundled assets to the catalog: the scan that offers keys, the load
 * that replaces the current table, and the read of the stored choice. Assets and store are held in
 * memory, and results are read from the shared catalog. A failing source must never reject the
 * promise.
 */
import { describe, expect, it } from "vitest";
import { MemorySecureStore } from "../../../test-support/memorySecureStore";
import { useMemoryAssets } from "../../../test-support/memoryAssets";
import { provideSingleton } from "../../services/registry";
import { getTranslationCatalog } from "./TranslationCatalog";
import {
  LANGUAGE_STORE_KEY,
  loadTranslations,
  readStoredLanguage,
  scanTranslationAssets,
} from "./languageAssets";

/**
 * The set keeps insertion order, with scanned keys after the built-in ones; sorting frees the
 * expected lists from the order of the scan.
 */
const offered = () => [...getTranslationCatalog().offered].sort();

describe("scanTranslationAssets", () => {
  it("offers the keys of the declared translation assets and ignores other paths", async () => {
    useMemoryAssets({}, [
      "assets/i18n/de.json",
      "assets/i18n/zh_Hant.json",
      "assets/i18n/pt-BR.json",
      "assets/i18n/es.json.bak",
      "assets/i18n/sub/it.json",
      "assets/brand/logo.jpeg",
      "/assets/i18n/nl.json",
      "assets/i18n/.json",
    ]);
    await scanTranslationAssets();
    // Only de and zh_Hant fit the anchored pattern: pt-BR has a hyphen, es a further ending, it a
    // subfolder, nl a leading slash, and the last path no key.
    expect(offered()).toEqual(["ar", "de", "en", "fr", "zh_Hant"]);
  });

  it("keeps the three built-in languages when the list cannot be read", async () => {
    useMemoryAssets({}, false);
    await expect(scanTranslationAssets()).resolves.toBeUndefined();
    // Needs a fresh catalog, since an offered key cannot be withdrawn: de from the test above
    // would show up here.
    expect(offered()).toEqual(["ar", "en", "fr"]);
  });
});

describe("loadTranslations", () => {
  it("makes a valid asset the current table", async () => {
    useMemoryAssets({ "assets/i18n/de.json": '{"Save":"Speichern","Cancel":"Abbrechen"}' });
    await loadTranslations("de");
    expect(Object.fromEntries(getTranslationCatalog().currentTable)).toEqual({
      Save: "Speichern",
      Cancel: "Abbrechen",
    });
  });

  it.each([
    ["a missing asset", {}],
    ["bad JSON", { "assets/i18n/de.json": '{"Save": "Speichern"' }],
    ["a number value", { "assets/i18n/de.json": '{"Save":"Speichern","Count":3}' }],
    ["a nested object", { "assets/i18n/de.json": '{"Save":{"text":"Speichern"}}' }],
    ["a list", { "assets/i18n/de.json": '["Save","Speichern"]' }],
    ["null", { "assets/i18n/de.json": "null" }],
    ["a bare string", { "assets/i18n/de.json": '"Speichern"' }],
  ])("empties the table on %s", async (_case, files: Record<string, string>) => {
    // Filled first, so that a size of 0 proves a failed load clears the previous language's texts
    // instead of leaving them in use.
    getTranslationCatalog().setCurrentTable(new Map([["Save", "Guardar"]]));
    useMemoryAssets(files);
    await expect(loadTranslations("de")).resolves.toBeUndefined();
    expect(getTranslationCatalog().currentTable.size).toBe(0);
  });

  it.each(["en", "fr", "ar"])("reads no asset for %s and empties the table", async (key) => {
    getTranslationCatalog().setCurrentTable(new Map([["Save", "Speichern"]]));
    const assets = useMemoryAssets({ [`assets/i18n/${key}.json`]: '{"Save":"x"}' });
    await loadTranslations(key);
    expect(getTranslationCatalog().currentTable.size).toBe(0);
    expect(assets.reads).toEqual([]);
  });

  it("reads nothing for a key that is no asset name", async () => {
    // The asset exists, so a read would be recorded; the dots and the slash in the key must stop
    // the load before a path is built.
    const assets = useMemoryAssets({ "assets/i18n/../manifest.json": '{"Save":"x"}' });
    await loadTranslations("../manifest");
    expect(assets.reads).toEqual([]);
    expect(getTranslationCatalog().currentTable.size).toBe(0);
  });

  it("keeps entries named like object members as plain texts", async () => {
    // JSON.parse makes "__proto__" an ordinary own entry and a Map keeps it, whereas assigning it
    // on a plain object would lose the text.
    useMemoryAssets({ "assets/i18n/de.json": '{"__proto__":"Prototyp","constructor":"Konstruktor"}' });
    await loadTranslations("de");
    const table = getTranslationCatalog().currentTable;
    expect(table.get("__proto__")).toBe("Prototyp");
    expect(table.get("constructor")).toBe("Konstruktor");
  });
});

describe("readStoredLanguage", () => {
  it.each([
    ["a stored key", { [LANGUAGE_STORE_KEY]: "de" }, false, "de"],
    ["nothing stored", {}, false, null],
    ["an unreadable store", { [LANGUAGE_STORE_KEY]: "de" }, true, null],
  ])("gives %s as %s", async (_case, values, failReads, expected) => {
    const store = new MemorySecureStore(values);
    store.failReads = failReads;
    provideSingleton("SecureStore", store);
    await expect(readStoredLanguage()).resolves.toBe(expected);
  });
});
