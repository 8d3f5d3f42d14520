/*
 * Exercises `DataSettings` against an in-memory store and a frozen clock, checking both the
 * getters and the JSON text that reaches the store. Time moves when a test advances the fake
 * timers, which also lets the promise steps behind a load or save run. Assertions on stored values
 * therefore follow such an advance. The cases cover defaults, save timing, changes made before the
 * stored object was read, and the automatic download decision.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemorySecureStore } from "../../test-support/memorySecureStore";
import { DATA_SETTINGS_KEY, DataSettings } from "./DataSettings";

const T0 = Date.UTC(2026, 0, 5, 9, 0, 0);

/** A memory store whose read of `qo.data.v1` waits until `finishRead` is called. */
class SlowStore extends MemorySecureStore {
  /**
   * Must stay declared above `gate`: the promise executor runs during field initialization and
   * puts the real resolver here, which a later initializer would overwrite with the no-op.
   */
  private release: () => void = () => undefined;
  private readonly gate = new Promise<void>((resolve) => {
    this.release = resolve;
  });

  finishRead(): void {
    this.release();
  }

  override async read(key: string): Promise<string | null> {
    await this.gate;
    return super.read(key);
  }
}

/**
 * Parses the persisted text, so a key deleted from the settings must really be absent; undefined
 * means nothing is stored under the key.
 */
function stored(store: MemorySecureStore): Record<string, unknown> | undefined {
  const text = store.values.get(DATA_SETTINGS_KEY);
  return text === undefined ? undefined : (JSON.parse(text) as Record<string, unknown>);
}

function make(store: MemorySecureStore, networkType: () => Promise<string> = async () => "wifi") {
  return new DataSettings(store, networkType);
}

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("DataSettings defaults and stored values", () => {
  // A network type without a valid stored choice falls back on its own: "photos", except "none"
  // for roaming. In the third row the text "12" and the number -3 both count as 0 bytes.
  it.each([
    {
      name: "fresh install",
      stored: undefined,
      auto: { mobile: "photos", wifi: "photos", roaming: "none", satellite: "photos" },
      upload: "standard",
      lowData: false,
    },
    {
      name: "stored choices",
      stored: { auto: { mobile: "none", roaming: "photos" }, upload: "hd", lowDataCalls: true },
      auto: { mobile: "none", wifi: "photos", roaming: "photos" },
      upload: "hd",
      lowData: true,
    },
    {
      name: "values of the wrong type fall back to the defaults",
      stored: { auto: { wifi: "always" }, upload: 5, lowDataCalls: "true", sent: "12", received: -3 },
      auto: { wifi: "photos", roaming: "none" },
      upload: "standard",
      lowData: false,
    },
  ])("$name", async ({ stored: initial, auto, upload, lowData }) => {
    const store = new MemorySecureStore(initial ? { [DATA_SETTINGS_KEY]: JSON.stringify(initial) } : {});
    const settings = make(store);
    await settings.loadDataSettings();
    for (const [type, choice] of Object.entries(auto)) expect(settings.autoDownloadFor(type)).toBe(choice);
    expect(settings.uploadQuality()).toBe(upload);
    expect(settings.lowDataCallsEnabled()).toBe(lowData);
    expect(settings.sentBytes()).toBe(0);
    expect(settings.receivedBytes()).toBe(0);
    expect(settings.since()).toBeNull();
  });

  it("shares one read between callers and notifies when it ends, also when the text is not JSON", async () => {
    const store = new MemorySecureStore({ [DATA_SETTINGS_KEY]: "{broken" });
    const read = vi.spyOn(store, "read");
    const settings = make(store);
    const listener = vi.fn();
    settings.subscribe(listener);
    // Compares promise identity, which holds because `loadDataSettings` returns the stored promise
    // itself; as an async method it would wrap it in a new one per call.
    expect(settings.loadDataSettings()).toBe(settings.loadDataSettings());
    await settings.loadDataSettings();
    expect(read).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(settings.uploadQuality()).toBe("standard");
  });
});

describe("DataSettings save timing", () => {
  it("writes once, 20 s after the last of a burst of counted replies", async () => {
    const store = new MemorySecureStore();
    const settings = make(store);
    await settings.loadDataSettings();
    settings.addNetworkUsage(100, 10);
    await vi.advanceTimersByTimeAsync(5_000);
    settings.addNetworkUsage(200, 20);
    await vi.advanceTimersByTimeAsync(5_000);
    settings.addNetworkUsage(300, 30);
    // Each counted reply restarts the 20 s timer. The last came at 10 s, so the save is due at 30
    // s and this stops at 29.999 s.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(store.writes).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(store.writes).toHaveLength(1);
    // `since` keeps the time of the first reply, and the totals are 10 + 20 + 30 sent and 100 +
    // 200 + 300 received.
    expect(stored(store)).toEqual({ since: T0, sent: 60, received: 600 });
  });

  it("counts nothing and schedules no save for zero traffic", async () => {
    const store = new MemorySecureStore();
    const settings = make(store);
    await settings.loadDataSettings();
    settings.addNetworkUsage(0, 0);
    // A negative count is clamped to 0, so the call returns before it would set `since` or start
    // the timer.
    settings.addNetworkUsage(-5, 0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(store.writes).toHaveLength(0);
    expect(settings.since()).toBeNull();
  });

  it("a settings change writes at once and takes the pending counters along", async () => {
    const store = new MemorySecureStore({ [DATA_SETTINGS_KEY]: JSON.stringify({ future: { a: 1 } }) });
    const settings = make(store);
    await settings.loadDataSettings();
    settings.addNetworkUsage(1_000, 50);
    settings.setAutoDownload("mobile", "none");
    await vi.advanceTimersByTimeAsync(0);
    expect(store.writes).toHaveLength(1);
    expect(stored(store)).toEqual({
      future: { a: 1 },
      since: T0,
      sent: 50,
      received: 1_000,
      auto: { mobile: "none" },
    });
    // The immediate save replaced the 20 s traffic timer instead of adding a second one, so
    // passing that deadline writes nothing more.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(store.writes).toHaveLength(1);
  });

  it("resetNetworkUsage removes the counters from the stored object and restarts the count now", async () => {
    const store = new MemorySecureStore({
      [DATA_SETTINGS_KEY]: JSON.stringify({ sent: 5, received: 7, since: T0 - 86_400_000, upload: "hd" }),
    });
    const settings = make(store);
    await settings.loadDataSettings();
    // Moves the clock without running timers, so the new `since` can be told apart from the stored
    // one.
    vi.setSystemTime(T0 + 1_234);
    settings.resetNetworkUsage();
    await vi.advanceTimersByTimeAsync(0);
    expect(stored(store)).toEqual({ upload: "hd", since: T0 + 1_234 });
    expect(settings.sentBytes()).toBe(0);
  });

  it("a save due before the load ended waits for it and keeps the stored choices and counters", async () => {
    const store = new SlowStore({
      [DATA_SETTINGS_KEY]: JSON.stringify({
        upload: "hd",
        auto: { roaming: "photos" },
        sent: 100,
        received: 50,
        since: T0 - 1_000,
        future: true,
      }),
    });
    const settings = make(store);
    void settings.loadDataSettings();
    settings.addNetworkUsage(10, 5);
    settings.setAutoDownload("wifi", "none");
    // Long enough for the 0 ms save timer to fire; the save then hangs on the gated read, so
    // nothing is written yet.
    await vi.advanceTimersByTimeAsync(25_000);
    expect(store.writes).toHaveLength(0);

    store.finishRead();
    await vi.advanceTimersByTimeAsync(0);
    expect(store.writes).toHaveLength(1);
    // Both early changes are replayed on the object that was read: 100 + 5 sent, 50 + 10 received,
    // and `wifi` merged beside the stored `roaming`. The stored `since` stays because it was
    // already set.
    expect(stored(store)).toEqual({
      upload: "hd",
      auto: { roaming: "photos", wifi: "none" },
      sent: 105,
      received: 60,
      since: T0 - 1_000,
      future: true,
    });
    expect(settings.uploadQuality()).toBe("hd");
  });

  it("traffic counted before anyone asked for the load starts the load before its save", async () => {
    const store = new MemorySecureStore({
      [DATA_SETTINGS_KEY]: JSON.stringify({ received: 900, lowDataCalls: true }),
    });
    const settings = make(store);
    settings.addNetworkUsage(100, 0);
    await vi.advanceTimersByTimeAsync(20_000);
    // The save itself triggers the read, then the replay gives 900 + 100 received. `since` is the
    // moment of counting, not of the save 20 s later.
    expect(stored(store)).toEqual({ received: 1_000, lowDataCalls: true, sent: 0, since: T0 });
  });

  it("a failed write is ignored and the next save writes the values", async () => {
    const store = new MemorySecureStore();
    const settings = make(store);
    await settings.loadDataSettings();
    store.failWrites = true;
    settings.setDataSetting("upload", "hd");
    await vi.advanceTimersByTimeAsync(0);
    store.failWrites = false;
    settings.setDataSetting("lowDataCalls", true);
    await vi.advanceTimersByTimeAsync(0);
    // `upload` survived in memory, and the swallowed error left the write chain usable for the
    // second save.
    expect(stored(store)).toEqual({ upload: "hd", lowDataCalls: true });
  });
});

describe("shouldAutoDownload", () => {
  // The first row shows that "none" as network type is answered before any stored choice is
  // consulted; the last, that a choice for `mobile` does not spill over to other types.
  it.each([
    ["no network: always", "none", { mobile: "none", wifi: "none", roaming: "none" }, true],
    ["roaming by default: no", "roaming", undefined, false],
    ["mobile by default: yes", "mobile", undefined, true],
    ["Wi-Fi switched off: no", "wifi", { wifi: "none" }, false],
    ["an unknown network type: yes", "satellite", { mobile: "none" }, true],
  ])("%s", async (_label, type, auto, expected) => {
    const store = new MemorySecureStore(auto ? { [DATA_SETTINGS_KEY]: JSON.stringify({ auto }) } : {});
    const settings = make(store, async () => type);
    // No explicit load is needed here, since `shouldAutoDownload` awaits it before looking at the
    // choices.
    expect(await settings.shouldAutoDownload()).toBe(expected);
  });
});
