import { afterEach, describe, expect, it, vi } from "vitest";
import { MethodChannel } from "./MethodChannel";
import { listenForCallAlertActions, onCallAlertAction } from "./callAlertActions";
import { registerLazyChannel } from "./lazyChannel";

afterEach(() => {
  vi.unstubAllGlobals();
});

/** A page whose service worker container the test posts messages from. */
function pageWithWorker(): EventTarget {
  const worker = new EventTarget();
  vi.stubGlobal("navigator", { serviceWorker: worker });
  return worker;
}

const press = (worker: EventTarget, data: unknown) =>
  worker.dispatchEvent(new MessageEvent("message", { data }));

describe("the incoming-call notification's buttons", () => {
  it("are taken once through the channel even when pressed before its code loaded", async () => {
    const worker = pageWithWorker();
    const stop = listenForCallAlertActions();
    const heard: string[] = [];
    const unsubscribe = onCallAlertAction((action) => heard.push(action));
    press(worker, { kind: "call-alert", action: "answer" });
    press(worker, { kind: "call-alert", action: "decline" });
    press(worker, { kind: "push", action: "answer" });
    press(worker, "answer");
    expect(heard).toEqual(["answer", "decline"]);

    registerLazyChannel("qo/call-alert", ["takeAnswer", "takeDecline"], async () =>
      (await import("./callAlertChannel")).registerCallAlertChannel({
        ringtoneUrl: async () => "/ring.wav",
        ringbackUrl: "/back.wav",
      }),
    );
    const alert = new MethodChannel("qo/call-alert");
    expect([await alert.invokeMethod("takeAnswer"), await alert.invokeMethod("takeAnswer")]).toEqual([
      true,
      false,
    ]);
    expect([await alert.invokeMethod("takeDecline"), await alert.invokeMethod("takeDecline")]).toEqual([
      true,
      false,
    ]);

    unsubscribe();
    stop();
    press(worker, { kind: "call-alert", action: "answer" });
    expect(heard).toEqual(["answer", "decline"]);
    expect(await alert.invokeMethod("takeAnswer")).toBe(false);
  });
});
