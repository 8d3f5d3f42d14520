// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SeededSecurityState } from "../../test-support/seededSecurityState";
import { ConfirmDialog } from "../ui/ConfirmDialog";
import type { ShowModal } from "../ui/useModalHost";
import { useModalHost } from "../ui/useModalHost";
import { AppFrame } from "./AppFrame";
import { LanguageState } from "./language/LanguageState";
import { AppNavigator } from "../services/AppNavigator";

beforeEach(() => {
  // jsdom draws no canvas; the backdrop then stands still.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
});

afterEach(() => {
  cleanup();
  // Puts the real `getContext` back, so the stub does not outlive its test.
  vi.restoreAllMocks();
});

/** A routed screen that hands out its modal host, as the chat and the list do. */
function Screen({ onHost }: { onHost: (show: ShowModal) => void }) {
  const { modal, show } = useModalHost();
  // Passes `show` out after the first render, so `renderFrame` can open dialogs from outside the
  // component tree.
  useEffect(() => onHost(show), [onHost, show]);
  return (
    <>
      <p>Chats</p>
      {modal}
    </>
  );
}

function renderFrame() {
  const security = new SeededSecurityState().seed({ map: { verifier: "dg==", salt: "cw==" } });
  let show: ShowModal | null = null;
  render(
    <AppFrame security={security} language={new LanguageState("en")} navigator={new AppNavigator()}>
      <Screen onHost={(host) => (show = host)} />
    </AppFrame>,
  );
  // Reads `show` when called, after the effect has filled it. The `false` at the end is the answer
  // a dismissed dialog gives its caller.
  const ask = () =>
    show!<boolean>(
      (close) => (
        <ConfirmDialog title="Block contact" cancelLabel="Cancel" confirmLabel="Block" onClose={close}>
          Bilal
        </ConfirmDialog>
      ),
      false,
    );
  return { security, ask };
}

describe("AppFrame under the lock", () => {
  it("dismisses an open dialog of the routes: its caller gets the dismissed answer", async () => {
    const { security, ask } = renderFrame();
    let answer!: Promise<boolean>;
    // The promise stays pending while the dialog is open, so it is stored and not awaited inside
    // `act`.
    act(() => {
      answer = ask();
    });
    expect(screen.getByRole("dialog", { name: "Block contact" })).toBeTruthy();

    act(() => security.lockNow());
    await expect(answer).resolves.toBe(false);
    // Looks for the element and not its role: the locked routes are `aria-hidden`, and a role
    // query skips hidden elements, so it would miss a dialog still mounted there.
    expect(document.querySelector("dialog")).toBeNull();
    expect(screen.getByTestId("lock-layer")).toBeTruthy();
    expect(screen.getByTestId("unlock-pin")).toBeTruthy();
  });

  it("answers a dialog asked for while locked at once, without showing it, and shows them again after the unlock", async () => {
    const { security, ask } = renderFrame();
    act(() => security.lockNow());
    let answer!: Promise<boolean>;
    act(() => {
      answer = ask();
    });
    // Nothing has called `close` here: the answer is the dismissed value that `ask` handed over
    // with its request.
    await expect(answer).resolves.toBe(false);
    expect(document.querySelector("dialog")).toBeNull();

    // The async `act` waits for the unlock and the render it causes, so the next request finds the
    // routes open again.
    await act(() => security.unlock("pin"));
    act(() => {
      void ask();
    });
    expect(screen.getByRole("dialog", { name: "Block contact" })).toBeTruthy();
  });
});
