import type { ReactNode } from "react";
import { useEffect } from "react";
import type { ChatDialogs } from "./ChatEnvironment";
import { KeyChangedDialog } from "./KeyChangedDialog";
import { keyChangedTexts } from "./keyChangedTexts";
import type { ShowModal } from "../../ui/useModalHost";

type KeyChangedRender = (close: (accepted: boolean) => void) => ReactNode;

/** The contact's new safety number; resolves true only when the user compared it. */
export function showContactKeyChangedDialog(show: ShowModal, safetyNumber: string): Promise<boolean> {
  const texts = keyChangedTexts();
  return show<boolean>(
    (close) => (
      <KeyChangedDialog
        title={texts.contactKeyChanged}
        explanation={texts.compareWithContact}
        safetyNumber={safetyNumber}
        onClose={close}
        texts={texts}
      />
    ),
    false,
  );
}

/** The dialog of a group member's new safety number, titled with the member's display name. */
export function buildMemberKeyChangedDialog(
  memberId: string,
  safetyNumber: string,
  memberDisplayName: (memberId: string) => string,
): KeyChangedRender {
  const texts = keyChangedTexts();
  const title = `${texts.securityKeyChanged} · ${memberDisplayName(memberId)}`;
  return (close) => (
    <KeyChangedDialog
      title={title}
      explanation={texts.compareWithMember}
      safetyNumber={safetyNumber}
      onClose={close}
      texts={texts}
    />
  );
}

/** The chat whose key-change questions a screen answers. */
export interface KeyChangeAskingChat {
  readonly dialogs: ChatDialogs;
  setDialogs(dialogs: ChatDialogs): void;
  memberDisplayName(memberId: string): string;
}

/**
 * Points the chat's key-change questions at the key-changed dialogs of `show`; the returned
 * function declines them again. The chat's other dialogs are kept.
 */
export function attachKeyChangedDialogs(chat: KeyChangeAskingChat, show: ShowModal): () => void {
  chat.setDialogs({
    ...chat.dialogs,
    confirmPeerKeyChange: (safetyNumber) => showContactKeyChangedDialog(show, safetyNumber),
    confirmMemberKeyChange: (memberId, safetyNumber) =>
      show(
        buildMemberKeyChangedDialog(memberId, safetyNumber, (id) => chat.memberDisplayName(id)),
        false,
      ),
  });
  return () => {
    chat.setDialogs({
      ...chat.dialogs,
      confirmPeerKeyChange: async () => false,
      confirmMemberKeyChange: async () => false,
    });
  };
}

/** While the screen is shown, the chat's key-change questions open its dialogs; once it is gone they are declined. */
export function useKeyChangedDialogs(chat: KeyChangeAskingChat, show: ShowModal): void {
  useEffect(() => attachKeyChangedDialogs(chat, show), [chat, show]);
}
