import type { ReactNode } from "react";
import type { JsonMap } from "../../services/jsonValues";
import type { ValueNotifier } from "../../services/ValueNotifier";
import type { ShowModal } from "../../ui/useModalHost";
import type { LocalizedNotice } from "../LocalizedNotice";
import type { MessageRecord } from "../MessageRecord";
import type { BubbleContent, PendingUploadItem } from "./buildMessageItem";

/** What the chat lets its attachments and voice notes read and drive. */
export interface ChatMediaPort {
  readonly accountId: string;
  readonly conversationId: string;
  readonly isGroupChat: boolean;
  peerCryptoId(): string;
  /** Connected, not busy, not deleted, not blocked. */
  canSend(): boolean;
  isBusy(): boolean;
  isDeleted(): boolean;
  isDisposed(): boolean;
  setBusy(busy: boolean): void;
  setBanner(notice: LocalizedNotice | null): void;
  sendComposedMessage(options: { clientId: string; attachment: JsonMap }): Promise<void>;
  sendStructuredMessage(fields: JsonMap): Promise<void>;
  messageConversation(messageId: string): string;
  readonly deletedNotifier: ValueNotifier<boolean>;
}

export interface ChatMediaSnapshot {
  readonly pendingUploads: readonly PendingUploadItem[];
  readonly recording: boolean;
  readonly recordingSeconds: number;
}

/** The chat's attachments and voice notes, made for one open chat and disposed with it. */
export interface ChatMediaBinding {
  readonly snapshot: ChatMediaSnapshot;
  subscribe(listener: () => void): () => void;
  start?(): void;
  dispose(): void;
  attach(): void;
  camera(): void;
  toggleRecording(): void;
  /** The recording bar (while recording) and the feature's short notices, above the composer. */
  renderAboveComposer(snapshot: ChatMediaSnapshot, busy: boolean): ReactNode;
  /**
   * Opens a message's attachment in the full-screen viewer (view-once: without "Save a copy");
   * resolves when the viewer closes: true when its content was open on screen.
   */
  openAttachment(messageId: string, attachment: JsonMap, options: { viewOnce: boolean }): Promise<boolean>;
  /** A message's attachment content; undefined leaves the list's plain form. */
  renderContent(content: BubbleContent, message: MessageRecord): ReactNode | undefined;
}

/** The attachment sheet's entries that the chat itself asks for and sends. */
export type ChatCardKind = "location" | "contact" | "poll" | "event";

/**
 * Made by the app root from the media feature; without one the chat's media controls stay off.
 * `sendCard` runs the sheet's card entries.
 */
export type ChatMediaFactory = (
  port: ChatMediaPort,
  show: ShowModal,
  sendCard?: (kind: ChatCardKind) => Promise<void>,
) => ChatMediaBinding;
