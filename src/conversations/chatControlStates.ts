/** The chat flags the header and composer controls are enabled by. */
export interface ChatControlInput {
  readonly connected: boolean;
  readonly busy: boolean;
  readonly deleted: boolean;
  readonly blocked: boolean;
  readonly isGroupChat: boolean;
  /** The composer text as typed. */
  readonly composerText: string;
  readonly recording: boolean;
}

export type MainButtonForm = "send" | "stop" | "mic";

export interface ChatControlStates {
  /** Direct conversations only. */
  readonly showCallButtons: boolean;
  readonly callsEnabled: boolean;
  readonly searchToggleEnabled: boolean;
  readonly emojiEnabled: boolean;
  readonly viewOnceEnabled: boolean;
  /** Typing stays possible while a send runs. */
  readonly composerEnabled: boolean;
  readonly attachEnabled: boolean;
  /** Shown only while nothing is typed. */
  readonly showCamera: boolean;
  readonly cameraEnabled: boolean;
  readonly mainButton: MainButtonForm;
  readonly mainButtonEnabled: boolean;
  readonly recordingActionsEnabled: boolean;
  readonly showConnectButton: boolean;
}

/** `canSend`: connected, not busy, not deleted and not blocked. */
export function canSend(
  input: Pick<ChatControlInput, "connected" | "busy" | "deleted" | "blocked">,
): boolean {
  return input.connected && !input.busy && !input.deleted && !input.blocked;
}

/** `canInteract`: connected and not deleted. */
export function canInteract(input: Pick<ChatControlInput, "connected" | "deleted">): boolean {
  return input.connected && !input.deleted;
}

export function chatControlStates(input: ChatControlInput): ChatControlStates {
  const interact = canInteract(input);
  const send = canSend(input);
  const reachable = input.connected && !input.deleted && !input.blocked;
  return {
    showCallButtons: !input.isGroupChat,
    callsEnabled: reachable,
    searchToggleEnabled: interact,
    emojiEnabled: interact,
    viewOnceEnabled: interact,
    composerEnabled: reachable,
    attachEnabled: send,
    showCamera: input.composerText === "",
    cameraEnabled: send,
    mainButton: input.recording ? "stop" : input.composerText.trim() !== "" ? "send" : "mic",
    mainButtonEnabled: send,
    recordingActionsEnabled: !input.busy,
    showConnectButton: !input.connected && !input.deleted,
  };
}
