/*
 * Connects one chat to its media: picking, sending, recording, playing and viewing attachments.
 * createChatMedia keeps the app's options and returns a factory that builds a binding for each
 * port and modal host it is given. The binding assembles the services and dialogs its controller
 * needs, then forwards the screen's actions to that controller. State comes back through snapshot
 * and subscribe, and the render methods turn it and the message contents into bubbles and the
 * recording bar. Viewing goes around the controller, straight to the navigator.
 */
import type { ReactNode } from "react";
import { localizedText } from "../app/language/localizedText";
import { log } from "../host/logger";
import { sanitizeFileName } from "../services/AttachmentCipher";
import { getDataSettings } from "../services/DataSettings";
import { getDeviceSecurityState } from "../services/DeviceSecurityState";
import type { JsonMap } from "../services/jsonValues";
import { isJsonMap, readText } from "../services/jsonValues";
import { newRandomId } from "../services/newRandomId";
import { systemScheduler } from "../services/Scheduler";
import { getSnackBarQueue } from "../services/SnackBarQueue";
import { FileIcon } from "../ui/icons";
import type { RouteStack } from "../ui/Route";
import type { ShowModal } from "../ui/useModalHost";
import { showAttachmentSheet } from "./AttachmentSheet";
import { defaultAttachmentBackend } from "./attachmentTransfer";
import { attachmentViewerRoute } from "./AttachmentViewerScreen";
import { capturePhoto } from "./capturePhoto";
import type { CardSenders, ChatMediaServices, ChatMediaSnapshot, MediaChatPort } from "./ChatMediaController";
import { ChatMediaController } from "./ChatMediaController";
import { ImageBubble } from "./ImageBubble";
import type { ImageBubbleServices } from "./ImageBubbleController";
import { mediaSendPreviewRoute } from "./MediaSendPreview";
import { exportAttachment, pickGalleryMedia, pickOneFile } from "./pickFiles";
import { getVoiceMedia } from "../services/VoiceMedia";
import { VoiceNoteBubble } from "./VoiceNoteBubble";
import { confirmVoiceNote } from "./VoiceNoteConfirmDialog";
import { VoiceRecordingBar } from "./VoiceRecordingBar";

/** The content of a message bubble as the chat's list describes it. */
interface MediaBubbleContent {
  /**
   * Selects the bubble: "image", "voice" and "file" are drawn here, while other values give
   * undefined.
   */
  readonly type: string;
  readonly attachment?: JsonMap;
  /**
   * When absent, the port is asked for the conversation by message id.
   */
  readonly conversation?: string;
  readonly durationMs?: number | null;
  readonly name?: string;
}

export interface ChatMediaOptions {
  /** The app's navigator: the preview and the viewer open on it. */
  navigator: RouteStack;
  /** Senders of the sheet's card entries, handed in by the app; an entry without one stays off. */
  cards?: CardSenders;
}

/** One chat's media: the controller plus what the chat screen draws of it. */
class ChatMediaBinding {
  private readonly controller: ChatMediaController;
  /**
   * Built once and passed to each image bubble, so the services object keeps the same identity
   * across renders.
   */
  private readonly bubbleServices: ImageBubbleServices;

  constructor(
    private readonly port: MediaChatPort,
    show: ShowModal,
    private readonly options: ChatMediaOptions,
  ) {
    const voice = getVoiceMedia();
    const security = getDeviceSecurityState();
    const backend = defaultAttachmentBackend();
    const services: ChatMediaServices = {
      backend,
      voice,
      security,
      scheduler: systemScheduler,
      pickOneFile,
      pickGalleryMedia,
      // The controller calls this without arguments, so the modal host is bound here.
      capturePhoto: () => capturePhoto(show),
      newClientMessageId: newRandomId,
    };
    this.bubbleServices = {
      backend,
      security,
      // Reads the settings at the time of the call, so the answer is not fixed when the chat
      // opens.
      shouldAutoDownload: () => getDataSettings().shouldAutoDownload(),
    };
    this.controller = new ChatMediaController(
      port,
      {
        // this.controller is still unassigned while these callbacks are being created. They may
        // read it only because they run later; a call from inside the controller's constructor
        // would find it undefined.
        showAttachmentSheet: () => showAttachmentSheet(show, this.controller.cardKinds),
        // A preview route that closes without a result yields undefined, which becomes null here.
        openMediaSendPreview: async (items, allowAddMore) =>
          (await options.navigator.push(mediaSendPreviewRoute(items, allowAddMore, pickGalleryMedia))) ??
          null,
        // The callback lets the user hear the recording from the confirmation dialog, before
        // deciding on it.
        confirmVoiceNote: (recording) =>
          confirmVoiceNote(show, () => {
            const name = localizedText("Voice note", "Message vocal", "رسالة صوتية");
            // A playback failure is dropped on purpose of the catch: it neither ends the
            // confirmation nor surfaces as an unhandled rejection.
            void voice.playMediaBytes(recording, name).catch(() => undefined);
          }),
        // The language is chosen when the notice is shown, from the three texts it carries.
        showSnack: (notice) =>
          getSnackBarQueue().show(localizedText(notice.english, notice.french, notice.arabic)),
      },
      services,
      options.cards,
    );
  }

  get snapshot(): ChatMediaSnapshot {
    return this.controller.snapshot;
  }

  /**
   * An arrow field keeps its binding to this when passed on as a bare function, and stays the same
   * function for the binding's whole life, so a subscriber comparing identities need not subscribe
   * again.
   */
  subscribe = (listener: () => void): (() => void) => this.controller.subscribe(listener);

  start(): void {
    this.controller.start();
  }

  dispose(): void {
    this.controller.dispose();
  }

  attach(): void {
    // The promise is not returned, so a rejection ends in the log and the caller has nothing to
    // await.
    this.controller
      .pickAndSendAttachments()
      .catch((error: unknown) => log.info("Attachment send ended", error));
  }

  camera(): void {
    this.controller
      .pickAndSendAttachments("camera")
      .catch((error: unknown) => log.info("Camera send ended", error));
  }

  toggleRecording(): void {
    // The same controller method starts and stops a recording, so the button needs no state of its
    // own. The recording bar's stop action calls it too.
    this.controller.toggleVoiceRecording().catch((error: unknown) => log.info("Voice note ended", error));
  }

  renderAboveComposer(snapshot: ChatMediaSnapshot, busy: boolean): ReactNode {
    // The bar exists only while the snapshot says a recording is running. While busy is true it
    // stays visible, but gets neither a discard nor a stop handler.
    if (!snapshot.recording) return null;
    return (
      <VoiceRecordingBar
        seconds={snapshot.recordingSeconds}
        onDiscard={busy ? undefined : () => void this.controller.discardRecording()}
        onStop={busy ? undefined : () => void this.controller.toggleVoiceRecording()}
      />
    );
  }

  /**
   * Returns undefined when the message has no attachment map or a type not drawn here, which tells
   * the caller that there is no media content to show.
   */
  renderContent(content: MediaBubbleContent, message: { readonly id: string }): ReactNode | undefined {
    const attachment = content.attachment;
    if (!isJsonMap(attachment)) return undefined;
    const conversation = content.conversation ?? this.port.messageConversation(message.id);
    // Shared by the image and file bubbles. It always opens the viewer with viewOnce false; a
    // view-once message has to go through openAttachment.
    const open = () => void this.openViewer(attachment, conversation, message.id, false);
    switch (content.type) {
      case "image":
        // The key joins conversation and attachment id, so a bubble whose attachment changes is
        // mounted afresh and does not keep the previous image's state.
        return (
          <ImageBubble
            key={`${conversation}/${readText(attachment, "id") ?? ""}`}
            input={{
              record: attachment,
              conversationId: conversation,
              messageId: message.id,
              accountId: this.port.accountId,
            }}
            services={this.bubbleServices}
            onOpen={open}
          />
        );
      // Voice notes play inside the bubble through the controller and do not open the viewer. A
      // missing duration is passed as null.
      case "voice":
        return (
          <VoiceNoteBubble
            messageId={message.id}
            durationMs={content.durationMs ?? null}
            voice={getVoiceMedia()}
            onPlay={() => void this.controller.playVoiceNoteInline(message.id, attachment)}
          />
        );
      // The name comes from the message record, so it is sanitized before display, with
      // "attachment" standing in when there is none. The bdi element keeps a right-to-left name
      // from reordering the text around it.
      case "file":
        return (
          <button type="button" className="qo-bubble-file" data-testid="file-bubble" onClick={open}>
            <FileIcon />
            <bdi dir="auto">{sanitizeFileName(readText(attachment, "name") ?? "attachment")}</bdi>
          </button>
        );
      default:
        return undefined;
    }
  }

  /** The viewer over the chat, view-once without "Save a copy"; resolves when it closes. */
  async openAttachment(
    messageId: string,
    attachment: JsonMap,
    options: { viewOnce: boolean },
  ): Promise<boolean> {
    return this.openViewer(attachment, this.port.messageConversation(messageId), messageId, options.viewOnce);
  }

  private async openViewer(
    record: JsonMap,
    conversationId: string,
    messageId: string,
    viewOnce: boolean,
  ): Promise<boolean> {
    // Set by the viewer's onShown callback. The push settles only when the route closes, so the
    // result tells a viewer that displayed the attachment from one closed before that.
    let shown = false;
    await this.options.navigator.push(
      attachmentViewerRoute(
        {
          record,
          conversationId,
          messageId,
          accountId: this.port.accountId,
          deletedNotifier: this.port.deletedNotifier,
          viewOnce,
          onShown: () => {
            shown = true;
          },
        },
        {
          backend: defaultAttachmentBackend(),
          security: getDeviceSecurityState(),
          voice: getVoiceMedia(),
          exportAttachment,
        },
      ),
    );
    return shown;
  }
}

/** The media of every chat, for the app root to hand to the chat screen. */
export function createChatMedia(options: ChatMediaOptions) {
  // Each call creates a new controller; only the options are shared between chats.
  return (port: MediaChatPort, show: ShowModal) => new ChatMediaBinding(port, show, options);
}
