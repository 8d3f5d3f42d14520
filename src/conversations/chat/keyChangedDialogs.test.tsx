// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { setLanguage } from "../../../test-support/setLanguage";
import type { ChatDialogs } from "./ChatEnvironment";
import { declineAllDialogs } from "./ChatEnvironment";
import type { KeyChangeAskingChat } from "./keyChangedDialogs";
import {
  buildMemberKeyChangedDialog,
  showContactKeyChangedDialog,
  useKeyChangedDialogs,
} from "./keyChangedDialogs";
import type { ShowModal } from "../../ui/useModalHost";
import { useModalHost } from "../../ui/useModalHost";

/**
 * One unbroken run of digits, so that a test can find it by exact text.
 */
const NUMBER = "052891734460127385519048263170934528816402739155826304917";

// Unmounts what the test rendered and returns to English, since the later tests look dialogs and
// buttons up by their English names.
afterEach(() => {
  cleanup();
  setLanguage("en");
});

/** A screen with a modal host; hands its `show` out and wires `chat` when given one. */
function Host({ onShow, chat }: { onShow: (show: ShowModal) => void; chat?: KeyChangeAskingChat }) {
  const { modal, show } = useModalHost();
  onShow(show);
  return (
    <>
      {chat && <Wiring chat={chat} show={show} />}
      {modal}
    </>
  );
}

/**
 * A component of its own because a hook may not be called conditionally: Host mounts it only when
 * a chat is given.
 */
function Wiring({ chat, show }: { chat: KeyChangeAskingChat; show: ShowModal }) {
  useKeyChangedDialogs(chat, show);
  return null;
}

/**
 * Renders the host and returns its `show` with the unmount function. Host hands `show` out while
 * rendering, so it is set by the time `render` returns; the check turns a missing host into a
 * clear error.
 */
function renderHost(chat?: KeyChangeAskingChat) {
  let show: ShowModal | null = null;
  const view = render(<Host onShow={(given) => (show = given)} chat={chat} />);
  if (show === null) throw new Error("no modal host");
  return { show: show as ShowModal, unmount: view.unmount };
}

/** Starts a question and tracks its answer. */
function ask(question: () => Promise<boolean>) {
  // `answer` stays undefined while the question is open, which lets a test tell "not answered yet"
  // from an answer of false.
  const result: { answer?: boolean } = {};
  // Assigned inside the `act` callback, which runs synchronously, so it is set before the code
  // below uses it.
  let promise!: Promise<boolean>;
  act(() => {
    promise = question();
  });
  // Registered before `settled` can wait on the same promise, so `answer` is already filled in
  // when `settled` resolves.
  void promise.then((answer) => (result.answer = answer));
  // Waiting inside `act` also applies the state updates that close the dialog, so a query made
  // afterwards sees the final screen.
  return { result, settled: () => act(() => promise) };
}

describe("the contact's key-changed dialog", () => {
  it.each([
    {
      language: "en",
      title: "Contact security key changed",
      text: "Compare this safety number with your contact through a trusted channel before accepting.",
      cancel: "Cancel",
      confirm: "I compared the number",
    },
    {
      language: "fr",
      title: "La clé du contact a changé",
      text: "Comparez ce numéro de sécurité avec le contact par un canal de confiance avant d’accepter.",
      cancel: "Annuler",
      confirm: "Numéro comparé",
    },
    {
      language: "ar",
      title: "تغيّر مفتاح أمان جهة الاتصال",
      text: "قارن رمز الأمان مع جهة الاتصال عبر وسيلة موثوقة قبل الموافقة.",
      cancel: "إلغاء",
      confirm: "قارنت الرمز وتثبّتّ منه",
    },
  ])(
    "shows its texts in $language with the number as text of its own",
    ({ language, title, text, cancel, confirm }) => {
      // Has to come before the dialog is asked for, because showContactKeyChangedDialog reads its
      // texts once, when it is called.
      setLanguage(language);
      const { show } = renderHost();
      ask(() => showContactKeyChangedDialog(show, NUMBER));

      const dialog = screen.getByRole("dialog", { name: title });
      expect(within(dialog).getByRole("heading").textContent).toBe(title);
      expect(within(dialog).getByText(text)).toBeTruthy();
      // The whole number in one element, not inside a control: it can be selected and copied.
      const number = within(dialog).getByText(NUMBER);
      expect(number.textContent).toBe(NUMBER);
      expect(number.closest("button")).toBeNull();
      expect(
        within(dialog)
          .getAllByRole("button")
          .map((button) => button.textContent),
      ).toEqual([cancel, confirm]);
    },
  );

  // Each way to close the dialog with the answer it must give. Only the confirming button accepts
  // the new key; every other way listed counts as a refusal.
  const dismissals: Array<{ how: string; close: (dialog: HTMLElement) => void; expected: boolean }> = [
    {
      how: "I compared the number",
      close: () => fireEvent.click(screen.getByRole("button", { name: "I compared the number" })),
      expected: true,
    },
    {
      how: "Cancel",
      close: () => fireEvent.click(screen.getByRole("button", { name: "Cancel" })),
      expected: false,
    },
    {
      how: "Escape",
      // Browsers send a modal dialog a `cancel` event when Escape is pressed; the test dispatches
      // that event itself instead of a key press.
      close: (dialog) => fireEvent(dialog, new Event("cancel", { cancelable: true })),
      expected: false,
    },
    {
      how: "a tap beside it",
      // A tap on the backdrop has the dialog element itself as its target, so the whole pointer
      // sequence is sent to it and not to a child.
      close: (dialog) => {
        fireEvent.pointerDown(dialog);
        fireEvent.pointerUp(dialog);
        fireEvent.click(dialog);
      },
      expected: false,
    },
  ];
  it.each(dismissals)("answers $expected to $how and closes", async ({ close, expected }) => {
    const { show } = renderHost();
    const { result, settled } = ask(() => showContactKeyChangedDialog(show, NUMBER));
    const dialog = screen.getByRole("dialog", { name: "Contact security key changed" });
    // Opening the dialog must not answer the question by itself.
    expect(result.answer).toBeUndefined();

    close(dialog);
    await settled();
    expect(result.answer).toBe(expected);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("answers false when the screen goes while it is open, and at once when asked after that", async () => {
    const { show, unmount } = renderHost();
    const open = ask(() => showContactKeyChangedDialog(show, NUMBER));
    // The question is still open here. Its promise has to settle on unmount, or the code waiting
    // for the answer would hang.
    unmount();
    await open.settled();
    expect(open.result.answer).toBe(false);

    // `show` outlives its screen in the caller's hands; asked then, it gives the fallback false
    // passed by showContactKeyChangedDialog.
    await expect(showContactKeyChangedDialog(show, NUMBER)).resolves.toBe(false);
  });
});

describe("the member's key-changed dialog", () => {
  it.each([
    [
      "en",
      "Security key changed · Bilal",
      "Compare this safety number with the member through a trusted channel before accepting.",
    ],
    [
      "fr",
      "Clé de sécurité modifiée · Bilal",
      "Comparez ce numéro de sécurité avec le membre par un canal de confiance avant d’accepter.",
    ],
    ["ar", "تغيّر مفتاح الأمان · Bilal", "قارن رمز الأمان مع العضو عبر وسيلة موثوقة قبل الموافقة."],
  ])("in %s is titled %s with the member's display name", async (language, title, text) => {
    setLanguage(language);
    // Knows one member; a lookup with a wrong id would put "?" in the title and fail the search by
    // name below.
    const names: Record<string, string> = { "member-7": "Bilal" };
    const { show } = renderHost();
    const { result, settled } = ask(() =>
      show(
        buildMemberKeyChangedDialog("member-7", NUMBER, (id) => names[id] ?? "?"),
        false,
      ),
    );

    const dialog = screen.getByRole("dialog", { name: title });
    expect(within(dialog).getByText(text)).toBeTruthy();
    expect(within(dialog).getByText(NUMBER)).toBeTruthy();
    // The second button is the confirming one, as the order checked for the contact's dialog
    // shows. It is picked by position because its label changes with the language.
    fireEvent.click(within(dialog).getAllByRole("button")[1]!);
    await settled();
    expect(result.answer).toBe(true);
  });
});

describe("a chat's key-change questions", () => {
  // A minimal chat that declines its questions to begin with. Its mute answer "week" is a marker
  // that shows whether replacing the key-change questions left the other dialogs alone.
  function makeChat(): KeyChangeAskingChat & { dialogs: ChatDialogs } {
    const chat = {
      dialogs: { ...declineAllDialogs, chooseMuteDuration: async () => "week" } as ChatDialogs,
      // Replaces the object, as attachKeyChangedDialogs expects. The tests therefore read
      // `chat.dialogs` anew for each question instead of keeping a reference.
      setDialogs: (dialogs: ChatDialogs) => {
        chat.dialogs = dialogs;
      },
      memberDisplayName: (id: string) => (id === "member-7" ? "Bilal" : "Former member"),
    };
    return chat;
  }

  it("open the dialogs while the screen is shown and keep the chat's other dialogs", async () => {
    const chat = makeChat();
    renderHost(chat);

    // The effect that attaches the dialogs has already run, since `render` flushes effects before
    // it returns.
    const peer = ask(() => chat.dialogs.confirmPeerKeyChange(NUMBER));
    fireEvent.click(screen.getByRole("button", { name: "I compared the number" }));
    await peer.settled();
    expect(peer.result.answer).toBe(true);

    // Answers the second question with Cancel, so both outcomes are seen to travel through the
    // chat's own `dialogs`.
    const member = ask(() => chat.dialogs.confirmMemberKeyChange("member-7", NUMBER));
    expect(screen.getByRole("dialog", { name: "Security key changed · Bilal" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await member.settled();
    expect(member.result.answer).toBe(false);

    await expect(chat.dialogs.chooseMuteDuration(false)).resolves.toBe("week");
  });

  it("are declined once the screen is gone, also the one left open", async () => {
    const chat = makeChat();
    const { unmount } = renderHost(chat);
    const open = ask(() => chat.dialogs.confirmPeerKeyChange(NUMBER));
    // Does two things at once: the modal host settles the open question with false, and the
    // effect's cleanup installs the declining functions.
    unmount();
    await open.settled();
    expect(open.result.answer).toBe(false);

    // Goes through the declining functions now on the chat, so no dialog is asked for at all.
    await expect(chat.dialogs.confirmPeerKeyChange(NUMBER)).resolves.toBe(false);
    await expect(chat.dialogs.confirmMemberKeyChange("member-7", NUMBER)).resolves.toBe(false);
    expect(screen.queryByRole("dialog")).toBeNull();
    // "week" has survived both attaching and detaching, because each step spreads the chat's
    // current dialogs before overriding the two questions.
    await expect(chat.dialogs.chooseMuteDuration(false)).resolves.toBe("week");
  });
});
