// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DismissModals, ModalFrame } from "./ModalFrame";

/**
 * The default mock is created anew on every call, so call counts never carry over between cases.
 * Spreading the render result also hands out `unmount`, which the last case needs.
 */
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
    // Holds on either opening path: without `showModal` the frame sets the `open` attribute
    // itself, and `dialog.open` reflects that attribute.
    expect(dialog.open).toBe(true);
    expect(screen.getByRole("dialog", { name: "Change app PIN" })).toBe(dialog);
    expect(dialog.className).toBe("qo-sheet");
  });

  it("turns Escape into a request to the owner instead of closing by itself", () => {
    const { dialog, onDismiss } = renderFrame();
    // The event must be cancelable, since `preventDefault` has no effect on one that is not and
    // `defaultPrevented` would stay false.
    const cancel = new Event("cancel", { cancelable: true });
    dialog.dispatchEvent(cancel);
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(cancel.defaultPrevented).toBe(true);
  });

  // A touch long press opens a sheet under the finger; its release comes as a click on the new
  // dialog's backdrop, whose press began before the dialog existed.
  it.each([
    {
      name: "a press and release on the backdrop closes",
      down: "backdrop",
      up: "backdrop",
      click: "backdrop",
      dismissed: true,
    },
    {
      name: "a release whose press began before the dialog opened stays",
      down: null,
      up: null,
      click: "backdrop",
      dismissed: false,
    },
    {
      name: "a press inside released on the backdrop stays",
      down: "inside",
      up: "backdrop",
      click: "backdrop",
      dismissed: false,
    },
    {
      name: "a press on the backdrop released inside stays",
      down: "backdrop",
      up: "inside",
      click: "backdrop",
      dismissed: false,
    },
    { name: "a tap inside stays", down: "inside", up: "inside", click: "inside", dismissed: false },
  ] as const)("$name", ({ down, up, click, dismissed }) => {
    const { dialog, onDismiss } = renderFrame();
    // A browser reports a press on the backdrop with the dialog element itself as target, so
    // firing on the dialog stands for the backdrop. An event on the button bubbles to the same
    // handlers with the button as its target.
    const at = (place: "backdrop" | "inside") =>
      place === "backdrop" ? dialog : screen.getByRole("button", { name: "Save" });
    // A null step is left out altogether, so the frame sees a click with no press before it and
    // its press flag is still false.
    if (down) fireEvent.pointerDown(at(down));
    if (up) fireEvent.pointerUp(at(up));
    fireEvent.click(at(click));
    // The flag is set by the press and can only be lowered by the release. Backdrop then inside
    // goes true, false; inside then backdrop starts false and stays so. In both rows the click on
    // the backdrop finds it false.
    expect(onDismiss).toHaveBeenCalledTimes(dismissed ? 1 : 0);
  });

  it("forgets a press once its click has come", () => {
    const { dialog, onDismiss } = renderFrame();
    fireEvent.pointerDown(dialog);
    fireEvent.pointerUp(screen.getByRole("button", { name: "Save" }));
    // This click follows a press that ended inside, so it does not dismiss, but it still clears
    // the flag.
    fireEvent.click(dialog);
    // The next click with no press of its own, as a long press's release, does not inherit one.
    fireEvent.click(dialog);
    expect(onDismiss).not.toHaveBeenCalled();
    fireEvent.pointerDown(dialog);
    fireEvent.pointerUp(dialog);
    fireEvent.click(dialog);
    // The click before this one dismissed and reset the flag, so this one finds no press and the
    // count stays at 1.
    fireEvent.click(dialog);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it("under DismissModals it answers its dismissal once and shows nothing", () => {
    const onDismiss = vi.fn();
    // Both values of `when` build the same tree, so `rerender` updates one mounted frame instead
    // of replacing it. That is what lets the call counts below speak about a single instance.
    const frame = (when: boolean) => (
      <DismissModals when={when}>
        <ModalFrame label="More options" className="qo-sheet" testId="sheet" onDismiss={onDismiss}>
          <button type="button">Block contact</button>
        </ModalFrame>
      </DismissModals>
    );
    const { rerender } = render(frame(false));
    expect(screen.getByTestId("sheet")).toBeTruthy();
    expect(onDismiss).not.toHaveBeenCalled();
    rerender(frame(true));
    // The dismissal comes from an effect keyed on the dismissed flag, so it runs on the change
    // from false to true.
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId("sheet")).toBeNull();
    expect(screen.queryByRole("button", { name: "Block contact" })).toBeNull();
    // An owner that keeps it mounted gets no second call, and it shows again once allowed.
    rerender(frame(true));
    // Rendering again with the same flag leaves the effect's dependency unchanged, so the owner is
    // not asked twice.
    expect(onDismiss).toHaveBeenCalledTimes(1);
    rerender(frame(false));
    // The inner dialog was unmounted while dismissed, so this is a new element that its own mount
    // effect has opened.
    expect(screen.getByTestId<HTMLDialogElement>("sheet").open).toBe(true);
  });

  it("mounted while modals are dismissed, it never opens", () => {
    const onDismiss = vi.fn();
    render(
      <DismissModals when>
        <ModalFrame label="Block contact" className="qo-modal" testId="dialog" onDismiss={onDismiss}>
          <p>Blocked contacts cannot reach you.</p>
        </ModalFrame>
      </DismissModals>,
    );
    // The effect also runs on the first mount, so a frame that starts out dismissed answers
    // without any change of the flag.
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(document.querySelector("dialog")).toBeNull();
  });

  it("opens as a modal where the engine can, and closes when it goes", () => {
    // A plain function, not an arrow, so that `this` is the dialog. It has to set `open`, because
    // the frame calls `close` on unmount only if the dialog is open.
    const showModal = vi.fn(function (this: HTMLDialogElement) {
      this.setAttribute("open", "");
    });
    const close = vi.fn(function (this: HTMLDialogElement) {
      this.removeAttribute("open");
    });
    // jsdom draws no modal dialogs: stand the engine's methods in for the length of this case.
    const proto = HTMLDialogElement.prototype;
    // Keeps each method's own descriptor, or undefined where the prototype has none, so the
    // `finally` block can tell restoring from deleting.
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
