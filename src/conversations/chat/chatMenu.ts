/** The chat menu's entry values, as handed to the chat's `runMenuAction`. */
export type ChatMenuValue = "mute" | "block";
/** Entries that open a page of their own, which the chat screen pushes. */
export type ChatPageMenuValue = "disappearing" | "theme";

export interface ChatMenuEntry {
  value: ChatMenuValue | ChatPageMenuValue;
  label: string;
}

/**
 * The chat menu's entries for the chat's current state, rebuilt each time the menu opens. Every
 * chat can be muted; a direct conversation also offers to block its contact, or to unblock one
 * already blocked.
 */
export function chatMenu(
  state: { isGroupChat: boolean; blocked: boolean; isMuted: boolean },
  texts: {
    blockContact: string;
    unblockContact: string;
    muteNotifications: string;
    notificationsMuted: string;
    disappearingMessages: string;
    chatTheme: string;
  },
): ChatMenuEntry[] {
  const mute: ChatMenuEntry = {
    value: "mute",
    label: state.isMuted ? texts.notificationsMuted : texts.muteNotifications,
  };
  const disappearing: ChatMenuEntry = { value: "disappearing", label: texts.disappearingMessages };
  const theme: ChatMenuEntry = { value: "theme", label: texts.chatTheme };
  if (state.isGroupChat) return [disappearing, mute, theme];
  return [
    disappearing,
    mute,
    theme,
    { value: "block", label: state.blocked ? texts.unblockContact : texts.blockContact },
  ];
}
