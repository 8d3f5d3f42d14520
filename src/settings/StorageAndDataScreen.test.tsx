// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { eventually } from "../../test-support/eventually";
import { MemorySecureStore } from "../../test-support/memorySecureStore";
import { setLanguage } from "../../test-support/setLanguage";
import { DATA_SETTINGS_KEY, DataSettings } from "../services/DataSettings";
import { StorageAndDataScreen } from "./StorageAndDataScreen";

afterEach(cleanup);

/**
 * Renders the screen over an in-memory store. The default sizes are the answers to two successive
 * reads: 2,621,440 bytes is 2.5 × 1,048,576, shown as "2.5 Mo", then 0 after the cache is cleared.
 */
function setup(stored?: Record<string, unknown>, cacheSizes: number[] = [2_621_440, 0]) {
  setLanguage("en");
  // Without `stored` the key is absent, as on a fresh install, and not present with an empty
  // object.
  const store = new MemorySecureStore(stored ? { [DATA_SETTINGS_KEY]: JSON.stringify(stored) } : {});
  const settings = new DataSettings(store, async () => "wifi");
  // Copied because `shift` below empties the list, which may belong to the caller.
  const sizes = [...cacheSizes];
  // Each read takes the next size; once the list is used up, the answer is 0.
  const fetchMediaCacheSize = vi.fn(async () => sizes.shift() ?? 0);
  const clearNativeMediaCache = vi.fn(async () => undefined);
  render(
    <StorageAndDataScreen
      settings={settings}
      deps={{ fetchMediaCacheSize, clearNativeMediaCache }}
      onClose={() => undefined}
    />,
  );
  // Parses the store anew on each call, so `eventually` can poll it until a write arrives. With
  // nothing written yet it gives an empty object.
  const storedMap = () => JSON.parse(store.values.get(DATA_SETTINGS_KEY) ?? "{}") as Record<string, unknown>;
  return { settings, store, storedMap, fetchMediaCacheSize, clearNativeMediaCache, user: userEvent.setup() };
}

/**
 * Looks the element up again each time, so a check after a click does not hold on to an element
 * that was replaced.
 */
const row = (id: string) => screen.getByTestId(id);

describe("the storage and data screen", () => {
  it("shows a fresh install's choices and the media cache size", async () => {
    setup();
    // The size comes from a promise after the first render, so this check has to wait.
    await eventually(() => expect(row("storage-cache-size").textContent).toBe("2.5 Mo"));
    expect(row("storage-upload-quality").textContent).toContain("Standard quality");
    expect(row("storage-auto-mobile").textContent).toContain("Photos");
    expect(row("storage-auto-wifi").textContent).toContain("Photos");
    expect(row("storage-auto-roaming").textContent).toContain("No media");
    expect(row("storage-usage").textContent).toBe("0 o sent • 0 o received");
    // No byte counted yet: no "Since" line.
    expect(screen.queryByTestId("storage-since")).toBeNull();
  });

  it("frees up only after the confirmation, then reads the size again", async () => {
    const { user, clearNativeMediaCache, fetchMediaCacheSize } = setup();
    await eventually(() => expect(row("storage-cache-size").textContent).toBe("2.5 Mo"));

    // The cancelled round comes first, while the call count is still zero; after a confirmed one
    // it could no longer show that Cancel clears nothing.
    await user.click(row("storage-free-up"));
    await user.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Cancel" }));
    expect(clearNativeMediaCache).not.toHaveBeenCalled();

    await user.click(row("storage-free-up"));
    const dialog = screen.getByRole("dialog");
    expect(dialog.textContent).toContain("Downloaded copies of photos, voice notes and files are removed");
    await user.click(within(dialog).getByRole("button", { name: "Free up" }));
    // Waiting for the new size also ensures that the clearing and the second read have ended
    // before the calls are counted.
    await eventually(() => expect(row("storage-cache-size").textContent).toBe("0 o"));
    expect(clearNativeMediaCache).toHaveBeenCalledTimes(1);
    // One read at the start and one after the clearing; the cancelled dialog adds none.
    expect(fetchMediaCacheSize).toHaveBeenCalledTimes(2);
  });

  it("Reset clears the counters and shows today as the start", async () => {
    // 2048 / 1024 gives "2.0 Ko" and 1,572,864 / 1,048,576 gives "1.5 Mo". The stored start is 2
    // January 2025, as months count from 0, so it differs from the date expected after the reset.
    const { user, storedMap } = setup({ sent: 2048, received: 1_572_864, since: Date.UTC(2025, 0, 2) });
    await eventually(() => expect(row("storage-usage").textContent).toBe("2.0 Ko sent • 1.5 Mo received"));
    await user.click(row("storage-reset"));
    // The counters on screen are checked without polling right after the click; the stored copy is
    // polled for further down.
    expect(row("storage-usage").textContent).toBe("0 o sent • 0 o received");
    const today = new Intl.DateTimeFormat("en", { dateStyle: "medium" }).format(Date.now());
    expect(row("storage-since").textContent).toBe(`Since ${today}`);
    // Reset removes the two counters from the stored map and does not write zeros.
    await eventually(() => expect(storedMap()).not.toHaveProperty("sent"));
    expect(storedMap()).not.toHaveProperty("received");
  });

  it("toggles the upload quality and low-data calls, stored at once", async () => {
    const { user, storedMap } = setup();
    await user.click(row("storage-upload-quality"));
    expect(row("storage-upload-quality").textContent).toContain("HD quality");
    // The label changes first and the write may end later, hence the polling. The second click
    // then shows that the same row switches back.
    await eventually(() => expect(storedMap().upload).toBe("hd"));
    await user.click(row("storage-upload-quality"));
    expect(row("storage-upload-quality").textContent).toContain("Standard quality");

    // Found by role alone, which works as long as the screen has a single switch.
    await user.click(screen.getByRole("switch"));
    await eventually(() => expect(storedMap().lowDataCalls).toBe(true));
  });

  it("a network's choice changes that entry alone; a dismissed dialog changes nothing", async () => {
    // There is no wifi entry, so that row falls back to its default, while the other two hold
    // values that differ from theirs.
    const { user, settings, storedMap } = setup({ auto: { mobile: "none", roaming: "photos" } });
    // "No media" is not the mobile default, so seeing it proves that the stored choices are loaded
    // before anything is changed.
    await eventually(() => expect(row("storage-auto-mobile").textContent).toContain("No media"));

    await user.click(row("storage-auto-wifi"));
    const dialog = screen.getByTestId("auto-download-dialog");
    expect(within(dialog).getByRole("radio", { name: "Photos" }).getAttribute("aria-checked")).toBe("true");
    await user.click(within(dialog).getByRole("radio", { name: "No media" }));
    // The whole map is compared: wifi is added and the two stored entries must come through
    // untouched.
    await eventually(() =>
      expect(storedMap().auto).toEqual({ mobile: "none", roaming: "photos", wifi: "none" }),
    );
    expect(row("storage-auto-wifi").textContent).toContain("No media");

    await user.click(row("storage-auto-roaming"));
    // jsdom has no modal dialogs: the dialog's cancel event stands in for Escape.
    act(() => {
      // Sent directly and not through `user`, so `act` is needed for React to apply the closing
      // before the next check.
      screen.getByTestId("auto-download-dialog").dispatchEvent(new Event("cancel", { cancelable: true }));
    });
    expect(screen.queryByTestId("auto-download-dialog")).toBeNull();
    // Read from the settings object itself: the stored choice survives the dismissal.
    expect(settings.autoDownloadFor("roaming")).toBe("photos");
  });

  it("shows the texts in French", async () => {
    setup();
    // `setup` starts in English, so the switch after rendering shows that a mounted screen takes
    // up the new language.
    act(() => setLanguage("fr"));
    expect(screen.getByText("Stockage et données")).toBeTruthy();
    expect(row("storage-usage").textContent).toBe("0 o envoyé(s) • 0 o reçu(s)");
  });
});
