// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ModalFrame } from "./ModalFrame";

function renderFrame(onDismiss = vi.fn()) {
  const view = render(
    <ModalFrame label="Change app PIN" className="qo-sheet" testId="sheet" onDismiss={onDismiss}>
      <button type="button">Save</button>
    </ModalFrame>,
  );
  return { onDismiss, dialog: screen.getByTestId<HTMLDialogElement>("sheet"), ...view };
}

afterEach(() => {
  cleanup();
});

describe("ModalFrame", () => {
  it("is open while mounted, named by its label", () => {
    const { dialog } = renderFrame();
    expect(dialog.open).toBe(true);
    expect(screen.getByRole("dialog", { name: "Change app PIN" })).toBe(dialog);
    expect(dialog.className).toBe("qo-sheet");
  });

  it("turns Escape into a request to the owner instead of closing by itself", () => {
    const { dialog, onDismiss } = renderFrame();
    const cancel = new Event("cancel", { cancelable: true });
    dialog.dispatchEvent(cancel);
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(cancel.defaultPrevented).toBe(true);
  });

  it("asks to close on a tap on the backdrop, not on a tap inside", () => {
    const { dialog, onDismiss } = renderFrame();
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(onDismiss).not.toHaveBeenCalled();
    fireEvent.click(dialog);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it("opens as a modal where the engine can, and closes when it goes", () => {
    const showModal = vi.fn(function (this: HTMLDialogElement) {
      this.setAttribute("open", "");
    });
    const close = vi.fn(function (this: HTMLDialogElement) {
      this.removeAttribute("open");
    });
    // jsdom draws no modal dialogs: stand the engine's methods in for the length of this case.
    const proto = HTMLDialogElement.prototype;
    const saved = (["showModal", "close"] as const).map(
      (name) => [name, Object.getOwnPropertyDescriptor(proto, name)] as const,
    );
    Object.defineProperty(proto, "showModal", { configurable: true, value: showModal });
    Object.defineProperty(proto, "close", { configurable: true, value: close });
    try {
      const { dialog, unmount } = renderFrame();
      expect(showModal).toHaveBeenCalledTimes(1);
      expect(dialog.open).toBe(true);
      unmount();
      expect(close).toHaveBeenCalledTimes(1);
    } finally {
      for (const [name, descriptor] of saved) {
        if (descriptor) Object.defineProperty(proto, name, descriptor);
        else delete (proto as Partial<HTMLDialogElement>)[name];
      }
    }
  });
});
