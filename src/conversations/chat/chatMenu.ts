/** The chat menu's entry values, as handed to the chat's `runMenuAction`. */
export type ChatMenuValue = "mute" | "safety" | "info" | "local" | "both" | "block" | "report";
/** Entries that open a page of their own, which the chat screen pushes. */
export type ChatPageMenuValue = "disappearing" | "theme";

export interface ChatMenuEntry {
  value: ChatMenuValue | ChatPageMenuValue;
  label: string;
}

export interface ChatMenuState {
  isGroupChat: boolean;
  blocked: boolean;
  isMuted: boolean;
  /** The account's role in the group ("admin" may delete it for everyone); null in a direct chat. */
  groupRole: string | null;
  /** The screen can open the group's info. */
  hasGroupInfo: boolean;
}

export interface ChatMenuTexts {
  blockContact: string;
  unblockContact: string;
  muteNotifications: string;
  notificationsMuted: string;
  safetyNumber: string;
  groupInfo: string;
  deleteForMe: string;
  deleteForBoth: string;
  deleteGroupForEveryone: string;
  reportToQo: string;
  disappearingMessages: string;
  chatTheme: string;
}

/**
 * The chat menu's entries for the chat's current state, rebuilt each time the menu opens. Both
 * kinds start with disappearing messages, mute and the theme; then a direct chat has the safety
 * number, the two deletions, block (or unblock) and report, a group its info, delete for me, and
 * delete for everyone for its administrators.
 */
export function chatMenu(state: ChatMenuState, texts: ChatMenuTexts): ChatMenuEntry[] {
  const entries: ChatMenuEntry[] = [
    { value: "disappearing", label: texts.disappearingMessages },
    { value: "mute", label: state.isMuted ? texts.notificationsMuted : texts.muteNotifications },
    { value: "theme", label: texts.chatTheme },
  ];
  if (state.isGroupChat) {
    if (state.hasGroupInfo) entries.push({ value: "info", label: texts.groupInfo });
    entries.push({ value: "local", label: texts.deleteForMe });
    if (state.groupRole === "admin") entries.push({ value: "both", label: texts.deleteGroupForEveryone });
    return entries;
  }
  entries.push(
    { value: "safety", label: texts.safetyNumber },
    { value: "local", label: texts.deleteForMe },
    { value: "both", label: texts.deleteForBoth },
    { value: "block", label: state.blocked ? texts.unblockContact : texts.blockContact },
    { value: "report", label: texts.reportToQo },
  );
  return entries;
}
