/*
 * Connects the chat controller to the screen: it gives the controller dialogs to ask through,
 * draws message cards, and opens the sheets behind a long press or a view-once tap. Control mostly
 * runs in a loop: a tap calls the controller, the controller or this hook opens a modal through
 * show, and the answer goes back to the controller. The hook keeps no state of its own; its
 * callbacks are rebuilt when the controller, show, the texts or an option they use changes.
 */
import { noticeText } from "../LocalizedNotice";
import { getSnackBarQueue } from "../../services/SnackBarQueue";
import type { ReactNode } from "react";
import { useCallback, useEffect, useMemo } from "react";
import { useTexts } from "../../app/language/useTexts";
import { log } from "../../host/logger";
import type { ShowModal } from "../../ui/useModalHost";
import type { BubbleContent } from "./buildMessageItem";
import { contactFields, eventFields, locationFields, pollFields } from "./cardFields";
import {
  ContactEntryDialog,
  CreatePollDialog,
  LocationConfirmDialog,
  NewEventDialog,
} from "./CardDialogViews";
import type { CardDialogs, CardKind } from "./ChatCardSender";
import { chatActionTexts } from "./chatActionTexts";
import type { ChatController } from "./ChatController";
import type { ReportChoice } from "./ChatMenuActions";
import { declineMenuDialogs } from "./ChatMenuActions";
import type { JsonMap } from "../../services/jsonValues";
import type { MessageActionAnswer, ViewOnceContent } from "./ChatMessageActions";
import {
  DeleteConversationDialog,
  ReportDialog,
  SafetyNumberDialog,
  ViewOnceViewer,
} from "./ChatMenuDialogViews";
import { ContactCard, EventCard, LocationCard, PollCard } from "./MessageCards";
import { messageCardTexts } from "./messageCardTexts";
import { MessageActionsSheet } from "./MessageActionsSheet";
import type { MessageRecord } from "../MessageRecord";
import { StatusReplyQuote } from "./StatusReplyQuote";
import { statusReplyQuote } from "./statusReplyQuote";
import { ViewOnceTile } from "./ViewOnceTile";
import { viewOnceTileLine } from "./viewOnceTileLine";

export interface ChatActionOptions {
  /** The full emoji picker; without it "More emoji" is disabled. */
  pickEmoji?: () => Promise<string | null>;
  /** Shows a view-once attachment; true once it was shown. Without it such messages stay closed. */
  showViewOnceAttachment?: (content: Extract<ViewOnceContent, { type: "attachment" }>) => Promise<boolean>;
}

/**
 * The chat screen's message actions, cards and the chat menu's own dialogs: what the message
 * list draws for a card, what a long press opens, and the card sending the attachment sheet calls.
 */
export function useChatActions(chat: ChatController, show: ShowModal, options: ChatActionOptions = {}) {
  const texts = useTexts(chatActionTexts);
  const cardTexts = useTexts(messageCardTexts);
  const { pickEmoji, showViewOnceAttachment } = options;

  // Lends the controller dialogs bound to the present show and texts; a change of either, such as
  // another language, runs the effect again with new ones.
  useEffect(() => {
    chat.setMenuDialogs({
      showSafetyNumber: (safetyNumber) =>
        show<void>(
          (close) => <SafetyNumberDialog safetyNumber={safetyNumber} texts={texts} onClose={() => close()} />,
          undefined,
        ),
      // The last argument of show is the answer when the dialog goes away without one, so here a
      // dismissal counts as not confirmed.
      confirmDeleteConversation: (scope, isGroup) =>
        show<boolean>(
          (close) => (
            <DeleteConversationDialog scope={scope} isGroup={isGroup} texts={texts} onClose={close} />
          ),
          false,
        ),
      askReport: (peerName) =>
        show<ReportChoice | null>(
          (close) => <ReportDialog peerName={peerName} texts={texts} onClose={close} />,
          null,
        ),
      showSnack: (notice) => getSnackBarQueue().show(noticeText(notice)),
    });
    // Runs before the effect repeats and on unmount, so the controller is not left holding dialogs
    // of a screen that is gone.
    return () => chat.setMenuDialogs(declineMenuDialogs);
  }, [chat, show, texts]);

  // Memoized because sendCard depends on it: a new object on each render would give sendCard a new
  // identity each time.
  const cardDialogs = useMemo<CardDialogs>(
    () => ({
      confirmLocation: (position) =>
        show<boolean>(
          (close) => <LocationConfirmDialog position={position} texts={cardTexts} onClose={close} />,
          false,
        ),
      createPoll: () =>
        show<JsonMap | null>((close) => <CreatePollDialog texts={cardTexts} onClose={close} />, null),
      // The clock is read when the dialog is drawn, not when this object is built, so a chat left
      // open for hours still passes the present time.
      newEvent: () =>
        show<JsonMap | null>(
          (close) => <NewEventDialog texts={cardTexts} now={Date.now()} onClose={close} />,
          null,
        ),
      enterContact: () =>
        show<JsonMap | null>((close) => <ContactEntryDialog texts={cardTexts} onClose={close} />, null),
    }),
    [show, cardTexts],
  );

  const openMessageActions = useCallback(
    async (message: MessageRecord) => {
      const offer = chat.messageActionsFor(message);
      // No offer means no sheet, and applyMessageAction is not called.
      if (offer === null) return;
      const answer = await show<MessageActionAnswer>(
        (close) => (
          <MessageActionsSheet
            offer={offer}
            canPickMore={pickEmoji !== undefined}
            texts={texts}
            onClose={close}
          />
        ),
        null,
      );
      // A dismissed sheet gives null, which is passed on like any other answer, so
      // applyMessageAction has to accept it. The picker goes along because the sheet is only told
      // whether one exists.
      await chat.applyMessageAction(message, answer, pickEmoji);
    },
    [chat, show, texts, pickEmoji],
  );

  // The controller calls back with the content, and the boolean returned tells it whether that was
  // shown. The catch matters because the tile starts this with void, where a rejection would
  // otherwise go unhandled.
  const openViewOnce = useCallback(
    (message: MessageRecord) =>
      chat
        .openViewOnceMessage(message, async (content) => {
          // Without a viewer for attachments the answer is false: not shown.
          if (content.type === "attachment")
            return showViewOnceAttachment ? showViewOnceAttachment(content) : false;
          // Shown as soon as the viewer is up, also when the screen closes it.
          return show<boolean>(
            (close) => <ViewOnceViewer text={content.text} texts={texts} onClose={() => close(true)} />,
            true,
          );
        })
        .catch((error: unknown) => log.info("View-once message not shown", error)),
    [chat, show, texts, showViewOnceAttachment],
  );

  const renderContent = useCallback(
    (content: BubbleContent, message: MessageRecord): ReactNode | undefined => {
      switch (content.type) {
        case "viewOnce": {
          // A text needs no outside viewer, so it can be opened even when showViewOnceAttachment
          // is missing; an attachment then gets a tile without onOpen.
          const openable = message.content.attachment === undefined || showViewOnceAttachment !== undefined;
          return (
            <ViewOnceTile
              line={viewOnceTileLine(message, cardTexts)}
              onOpen={openable ? () => void openViewOnce(message) : undefined}
            />
          );
        }
        case "location":
          return (
            <LocationCard
              location={locationFields(content.location)}
              texts={cardTexts}
              onOpenMap={(lat, lng) => void chat.runCardAction({ type: "openMap", lat, lng })}
            />
          );
        case "contact":
          return (
            <ContactCard
              contact={contactFields(content.contact)}
              texts={cardTexts}
              onDial={(phone) => void chat.runCardAction({ type: "dial", phone })}
              onCopy={(text) => void chat.runCardAction({ type: "copy", text })}
            />
          );
        case "event":
          return (
            <EventCard
              event={eventFields(content.event)}
              texts={cardTexts}
              onAddToCalendar={(event) => void chat.runCardAction({ type: "addEvent", event })}
            />
          );
        // Without canVote the card gets no onVote; otherwise the choices are sent with this
        // message's id, which ties the vote to its poll.
        case "poll":
          return (
            <PollCard
              poll={pollFields(content.poll)}
              votes={content.votes}
              ownVoterId={content.ownVoterId}
              texts={cardTexts}
              onVote={content.canVote ? (choices) => void chat.sendPollVote(message.id, choices) : undefined}
            />
          );
        case "story":
          return <StatusReplyQuote lines={statusReplyQuote(content.story, message.mine, cardTexts)} />;
        // No card for these kinds: undefined leaves the drawing to the caller.
        case "voice":
        case "image":
        case "file":
          return undefined;
      }
    },
    [chat, cardTexts, openViewOnce, showViewOnceAttachment],
  );

  /** For the attachment sheet: one card kind, asked for and sent. */
  const sendCard = useCallback(
    (kind: CardKind) => void chat.sendCardMessage(kind, cardDialogs),
    [chat, cardDialogs],
  );

  // This object is new on each render while its three callbacks are memoized, so effects should
  // depend on the members, not on the object.
  return { texts, renderContent, openMessageActions, sendCard };
}
