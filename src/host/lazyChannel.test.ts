/*
 * Drives registerLazyChannel through real MethodChannel calls while the test decides when the
 * module load ends. A deferred load stands in for the dynamic import: calls are made first, then
 * the load is finished or failed, and the answers are compared. Apart from the call-alert case,
 * the tests work on the one qo/share channel and register it again with their own load.
 */
import { describe, expect, it } from "vitest";
import { MethodChannel, registerChannelHandlers } from "./MethodChannel";
import { PlatformError } from "./PlatformError";
import { registerLazyChannel } from "./lazyChannel";
import "./callAlertChannel";
import "./shareChannel";

const share = new MethodChannel("qo/share");

/** A module load that the test completes or fails when it chooses. */
function deferredModule() {
  let loads = 0;
  // Holds the controls of the latest load only, and stays null until one starts. The tests can
  // finish or fail a load straight after invokeMethod because the stub calls load before its first
  // wait.
  let settle: { finish: () => void; fail: (error: Error) => void } | null = null;
  const load = () => {
    loads += 1;
    return new Promise<() => void>((resolve, reject) => {
      settle = {
        // Registers the real handlers first and resolves with their remover, the order
        // registerLazyChannel relies on: its stubs look up the current handler as soon as the load
        // resolves.
        finish: () =>
          resolve(
            registerChannelHandlers("qo/share", {
              dial: ({ phone }) => {
                if (phone === "") throw new PlatformError("invalid", "Not a number");
              },
              openMap: () => {
                throw new Error("no map here");
              },
              shareText: async ({ text }) => {
                if (text === "") throw new Error("nothing to share");
              },
            }),
          ),
        fail: (error) => reject(error),
      };
    });
  };
  return {
    load,
    loads: () => loads,
    finish: () => settle!.finish(),
    fail: (error: Error) => settle!.fail(error),
  };
}

/**
 * Answers the error a call rejects with, so that a test can compare its fields; a call that
 * succeeds fails the test. Calling it before the load settles also means the rejection is handled
 * from the start.
 */
async function failure(call: Promise<unknown>): Promise<PlatformError> {
  try {
    await call;
  } catch (error) {
    expect(error).toBeInstanceOf(PlatformError);
    return error as PlatformError;
  }
  throw new Error("the call succeeded");
}

describe("a channel fetched on its first call", () => {
  it("answers calls made before the module arrived once it does, and loads it once", async () => {
    const module = deferredModule();
    registerLazyChannel("qo/share", ["dial", "shareText"], module.load);
    expect(module.loads()).toBe(0);

    let settled = false;
    const early = share.invokeMethod("dial", { phone: "+33 6 12" }).finally(() => (settled = true));
    const second = share.invokeMethod("shareText", { text: "hello" });
    await Promise.resolve();
    expect(settled).toBe(false);
    module.finish();
    await expect(early).resolves.toBeUndefined();
    await expect(second).resolves.toBeUndefined();
    await expect(share.invokeMethod("dial", { phone: "1234" })).resolves.toBeUndefined();
    // The two early calls waited on one shared promise, and the third went to a handler already
    // installed.
    expect(module.loads()).toBe(1);
  });

  it("fails the waiting calls with load_failed, and loads again at the next call", async () => {
    const module = deferredModule();
    registerLazyChannel("qo/share", ["dial"], module.load);
    const waiting = failure(share.invokeMethod("dial", { phone: "1234" }));
    module.fail(new TypeError("Failed to fetch dynamically imported module"));
    const failed = await waiting;
    expect(failed.code).toBe("load_failed");
    expect(failed.message).toBe("qo/share could not be loaded: Failed to fetch dynamically imported module");

    const retried = share.invokeMethod("dial", { phone: "1234" });
    // Already 2 without an await: the failure cleared the stored promise, so this call started a
    // fresh load at once.
    expect(module.loads()).toBe(2);
    module.finish();
    await expect(retried).resolves.toBeUndefined();
  });

  it.each([
    ["a host's own code", { phone: "" }, "dial", "invalid", "Not a number"],
    ["a plain error", {}, "openMap", "error", "no map here"],
    ["an async failure", { text: "" }, "shareText", "error", "nothing to share"],
  ] as const)("passes on %s the way a direct call does", async (_case, args, method, code, message) => {
    const module = deferredModule();
    registerLazyChannel("qo/share", ["dial", "openMap", "shareText"], module.load);
    // This call goes through the stub and the one after finish reaches the real handler directly;
    // both must give the same code and message.
    const before = failure(share.invokeMethod(method, args as never));
    module.finish();
    const [early, late] = [await before, await failure(share.invokeMethod(method, args as never))];
    for (const error of [early, late]) expect([error.code, error.message]).toEqual([code, message]);
  });

  it("leaves the channel's other methods to the module that installed them", async () => {
    let chimes = 0;
    // Installed before the lazy registration and not in its list, so calling it neither meets a
    // stub nor starts the load.
    registerChannelHandlers("qo/call-alert", { chime: () => void (chimes += 1) });
    registerLazyChannel("qo/call-alert", ["start", "takeAnswer"], async () =>
      registerChannelHandlers("qo/call-alert", { takeAnswer: () => true }),
    );
    const alert = new MethodChannel("qo/call-alert");
    await alert.invokeMethod("chime");
    expect(chimes).toBe(1);
    expect(await alert.invokeMethod("takeAnswer")).toBe(true);
    // Listed but left out by the module: a clear answer, not a loop through the stub.
    const missing = await failure(alert.invokeMethod("start"));
    expect([missing.code, missing.message]).toEqual(["not_implemented", "qo/call-alert has no method start"]);
  });

  it("removes its methods, loaded or not, and a load that finishes after the removal installs nothing", async () => {
    const loaded = deferredModule();
    const removeLoaded = registerLazyChannel("qo/share", ["dial"], loaded.load);
    const call = share.invokeMethod("dial", { phone: "1234" });
    loaded.finish();
    await call;
    removeLoaded();
    expect((await failure(share.invokeMethod("dial", { phone: "1234" }))).code).toBe("not_implemented");

    const late = deferredModule();
    const removeLate = registerLazyChannel("qo/share", ["dial"], late.load);
    // Catching here turns the later rejection into a value, so it is not reported as unhandled
    // before the test awaits it.
    const waiting = share.invokeMethod("dial", { phone: "1234" }).catch((error: unknown) => error);
    // Removal comes while the load is pending. When the load then finishes it does install dial,
    // but the removed flag makes registerLazyChannel run the module's remover at once, so the
    // waiting stub finds no handler.
    removeLate();
    late.finish();
    expect(((await waiting) as PlatformError).code).toBe("not_implemented");
    expect((await failure(share.invokeMethod("dial", { phone: "1234" }))).code).toBe("not_implemented");
  });
});
