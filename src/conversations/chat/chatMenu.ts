/** The chat menu's entry values, as handed to the chat's `runMenuAction`. */
export type ChatMenuValue = "mute" | "block" | "info";

export interface ChatMenuEntry {
  value: ChatMenuValue;
  label: string;
}

/**
 * The chat menu's entries for the chat's current state, rebuilt each time the menu opens. Every
 * chat can be muted; a group offers its group info; a direct conversation offers to block its
 * contact, or to unblock one already blocked.
 */
export function chatMenu(
  state: { isGroupChat: boolean; blocked: boolean; isMuted: boolean },
  texts: {
    blockContact: string;
    unblockContact: string;
    muteNotifications: string;
    notificationsMuted: string;
    groupInfo: string;
  },
): ChatMenuEntry[] {
  const mute: ChatMenuEntry = {
    value: "mute",
    label: state.isMuted ? texts.notificationsMuted : texts.muteNotifications,
  };
  if (state.isGroupChat) return [mute, { value: "info", label: texts.groupInfo }];
  return [mute, { value: "block", label: state.blocked ? texts.unblockContact : texts.blockContact }];
}
