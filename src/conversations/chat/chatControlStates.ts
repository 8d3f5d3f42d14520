import type { BuiltFeatures } from "../../ui/builtFeatures";
import { builtFeatures } from "../../ui/builtFeatures";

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
  /** Controls whose feature is not built yet: disabled whatever the chat's flags. */
  readonly notBuilt: {
    readonly calls: boolean;
    readonly emoji: boolean;
    readonly attach: boolean;
    readonly camera: boolean;
    readonly record: boolean;
  };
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

export function chatControlStates(
  input: ChatControlInput,
  built: BuiltFeatures = builtFeatures,
): ChatControlStates {
  const interact = canInteract(input);
  const send = canSend(input);
  const reachable = input.connected && !input.deleted && !input.blocked;
  const mainButton: MainButtonForm = input.recording
    ? "stop"
    : input.composerText.trim() !== ""
      ? "send"
      : "mic";
  const notBuilt = {
    calls: !built.calls,
    emoji: !built.emojiPicker,
    attach: !built.attachments,
    camera: !built.attachments,
    // Sending text is built; only the recording forms wait for voice notes.
    record: mainButton !== "send" && !built.voiceNotes,
  };
  return {
    showCallButtons: !input.isGroupChat,
    callsEnabled: reachable && !notBuilt.calls,
    searchToggleEnabled: interact,
    emojiEnabled: interact && !notBuilt.emoji,
    viewOnceEnabled: interact,
    composerEnabled: reachable,
    attachEnabled: send && !notBuilt.attach,
    showCamera: input.composerText === "",
    cameraEnabled: send && !notBuilt.camera,
    mainButton,
    mainButtonEnabled: send && !notBuilt.record,
    recordingActionsEnabled: !input.busy,
    showConnectButton: !input.connected && !input.deleted,
    notBuilt,
  };
}
