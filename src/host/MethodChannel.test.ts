/*
 * Checks the contract between MethodChannel and the handlers registered under a channel's name:
 * arguments and results pass through, and every failure tested here arrives as a PlatformError.
 * Handlers are kept per channel name and outlive a test unless their remover is called. A later
 * test therefore starts with what earlier ones registered, and registering a method again replaces
 * its handler.
 */
import { describe, expect, it } from "vitest";
import { MethodChannel, registerChannelHandlers } from "./MethodChannel";
import { PlatformError } from "./PlatformError";
import "./connectionChannel";
import "./signalChannel";

/**
 * Created before any handler is registered. This works because handlers are looked up at the time
 * of the call, so one instance serves all the tests.
 */
const signal = new MethodChannel("qo/signal");
const ACCOUNT = { account: "me" };

/**
 * Returns the error so that a test can check its fields. The last throw stands outside the try: a
 * call that succeeds by mistake fails the test with that message and is not caught here as the
 * expected error.
 */
async function failure(call: () => Promise<unknown>): Promise<PlatformError> {
  try {
    await call();
  } catch (error) {
    expect(error).toBeInstanceOf(PlatformError);
    return error as PlatformError;
  }
  throw new Error("the call succeeded");
}

describe("MethodChannel", () => {
  it("hands the arguments to the handler and answers its result", async () => {
    const seen: unknown[] = [];
    registerChannelHandlers("qo/signal", {
      listPrefs: async (args) => {
        seen.push(args);
        return '{"favorites":[]}';
      },
    });
    expect(await signal.invokeMethod("listPrefs", ACCOUNT)).toBe('{"favorites":[]}');
    expect(seen).toEqual([ACCOUNT]);
  });

  it("fails with not_implemented for a method without a handler, on a channel with others or none", async () => {
    registerChannelHandlers("qo/signal", { listPrefs: () => "{}" });
    const missing = await failure(() => signal.invokeMethod("profile", ACCOUNT));
    expect(missing.code).toBe("not_implemented");
    expect(missing.message).toBe("qo/signal has no method profile");
    // Needs manufacturer to have no handler yet. The last test registers one and leaves it in
    // place, so this test has to run before it.
    const empty = await failure(() => new MethodChannel("qo/connection").invokeMethod("manufacturer"));
    expect(empty.code).toBe("not_implemented");
  });

  // The cases differ in how the failure arises: thrown synchronously, as a rejected promise, or as
  // a bare string. For the string, the value itself becomes the message.
  it.each<[string, () => unknown, string]>([
    [
      "a thrown Error",
      () => {
        throw new Error("disk full");
      },
      "disk full",
    ],
    ["a rejected Error", () => Promise.reject(new TypeError("bad state")), "bad state"],
    [
      "a thrown value that is no Error",
      () => {
        throw "gone"; // eslint-disable-line @typescript-eslint/only-throw-error -- the case under test
      },
      "gone",
    ],
  ])("wraps %s as a PlatformError with code error and its message", async (_case, handler, message) => {
    registerChannelHandlers("qo/signal", { listPrefs: handler as () => string });
    const error = await failure(() => signal.invokeMethod("listPrefs", ACCOUNT));
    expect(error.code).toBe("error");
    expect(error.message).toBe(message);
  });

  it("passes a PlatformError through with its code, message and details", async () => {
    const details = { peer: "them" };
    const thrown = new PlatformError("identity_changed", "The contact's security key changed", details);
    registerChannelHandlers("qo/signal", {
      decrypt: () => {
        throw thrown;
      },
    });
    const error = await failure(() =>
      signal.invokeMethod("decrypt", {
        account: "me",
        peer: "them",
        epoch: "e",
        ownEpoch: "o",
        conversation: "c",
        id: "i",
        type: 1,
        ciphertext: "AAAA",
      }),
    );
    // Compares identity, not content: the very object the handler threw must arrive, not a copy or
    // a new error wrapped around it.
    expect(error).toBe(thrown);
    expect(error.code).toBe("identity_changed");
    expect(error.message).toBe("The contact's security key changed");
    expect(error.details).toBe(details);
  });

  it("lets a remover take away only the handlers it installed and that are still its own", async () => {
    const removeFirst = registerChannelHandlers("qo/signal", {
      listPrefs: () => "first",
      profile: () => ({ name: "first", bio: "", photo: null }),
    });
    // Takes over listPrefs only; profile still belongs to the first table.
    const removeSecond = registerChannelHandlers("qo/signal", { listPrefs: () => "second" });
    registerChannelHandlers("qo/connection", { manufacturer: () => "Acme" });

    removeFirst();
    // The replaced handler belongs to the second table now: it stays.
    expect(await signal.invokeMethod("listPrefs", ACCOUNT)).toBe("second");
    // profile was never replaced, so the first remover did take it away.
    expect((await failure(() => signal.invokeMethod("profile", ACCOUNT))).code).toBe("not_implemented");
    expect(await new MethodChannel("qo/connection").invokeMethod("manufacturer")).toBe("Acme");

    // Removing the second listPrefs does not bring back the first one: a replaced handler is gone
    // for good, and the method ends up with none.
    removeSecond();
    expect((await failure(() => signal.invokeMethod("listPrefs", ACCOUNT))).code).toBe("not_implemented");
    // The other channel's handler survives both removals, as each remover acts on its own channel
    // only.
    expect(await new MethodChannel("qo/connection").invokeMethod("manufacturer")).toBe("Acme");
  });
});
