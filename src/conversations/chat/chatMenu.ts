/** The chat menu's entry values, as handed to the chat's `runMenuAction`. */
export type ChatMenuValue = "block";

export interface ChatMenuEntry {
  value: ChatMenuValue;
  label: string;
}

/**
 * The chat menu's entries for the chat's current state, rebuilt each time the menu opens. A
 * direct conversation offers to block its contact, or to unblock one already blocked.
 */
export function chatMenu(
  state: { isGroupChat: boolean; blocked: boolean },
  texts: { blockContact: string; unblockContact: string },
): ChatMenuEntry[] {
  if (state.isGroupChat) return [];
  return [{ value: "block", label: state.blocked ? texts.unblockContact : texts.blockContact }];
}
