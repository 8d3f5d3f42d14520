import type { ReactNode } from "react";
import { localizedText } from "../../app/language/localizedText";
import { readText } from "../../services/jsonValues";
import { FileIcon, MicIcon } from "../../ui/icons";
import type { BubbleContent, MessageRow } from "./buildMessageItem";
import { DaySeparator } from "./DaySeparator";
import { formatVoiceDuration } from "../formatVoiceDuration";
import { MessageBubble } from "./MessageBubble";
import type { MessageRecord } from "../MessageRecord";
import { PendingUploadBubble } from "./PendingUploadBubble";
import { StatusReplyQuote } from "./StatusReplyQuote";
import { TimerNotice } from "./TimerNotice";

/**
 * What the surrounding chat supplies to its rows. The optional handlers also decide what can be
 * pressed: leaving one out passes no handler down, so the control is not merely silent.
 */
export interface MessageRowActions {
  retryLabel: string;
  timeLabel: (time: number) => string;
  dayLabel: (time: number) => string;
  onRetry: (message: MessageRecord) => void;
  onOpenAttachment?: (message: MessageRecord, content: BubbleContent) => void;
  onMessageActions?: (message: MessageRecord) => void;
  /** Draws a content card; without an answer the row shows a plain stand-in. */
  renderContent?: (content: BubbleContent, message: MessageRecord) => ReactNode | undefined;
}

/** The neutral form of a card whose own control is not part of the list: a sign and its title. */
function standInLabel(content: BubbleContent): string {
  // Covers every content type without a default, so a type added to the union without a case here
  // leaves a path that returns no string. A missing name, title or question leaves just the sign.
  switch (content.type) {
    case "viewOnce":
      return `①  ${localizedText("View once", "Vue unique", "عرض لمرة واحدة")}`;
    case "location":
      return `📍 ${localizedText("Location", "Position", "الموقع")}`;
    case "contact":
      return `👤 ${readText(content.contact, "name") ?? ""}`;
    case "event":
      return `📅 ${readText(content.event, "title") ?? ""}`;
    case "poll":
      return `📊 ${readText(content.poll, "question") ?? ""}`;
    case "story":
      return `“${readText(content.story, "preview") ?? ""}”`;
    // These types are drawn by DefaultContent itself and do not reach this function from there;
    // the cases complete the switch.
    case "voice":
    case "image":
    case "file":
      return "";
  }
}

function DefaultContent({
  content,
  message,
  actions,
}: {
  content: BubbleContent;
  message: MessageRecord;
  actions: MessageRowActions;
}) {
  // Stays undefined without a handler, and the button below is disabled by exactly that test.
  const open = actions.onOpenAttachment ? () => actions.onOpenAttachment?.(message, content) : undefined;
  switch (content.type) {
    case "file":
    case "image":
      return (
        <button type="button" className="qo-bubble-file" onClick={open} disabled={open === undefined}>
          <FileIcon />
          {content.type === "file" ? (
            <bdi>{content.name}</bdi>
          ) : (
            <span>{localizedText("Photo", "Photo", "صورة")}</span>
          )}
        </button>
      );
    case "voice":
      return (
        <span className="qo-bubble-voice">
          <MicIcon />
          <span>{content.durationMs !== null ? formatVoiceDuration(content.durationMs) : ""}</span>
        </span>
      );
    case "story":
      return <StatusReplyQuote story={content.story} mine={message.mine} />;
    case "viewOnce":
    case "location":
    case "contact":
    case "event":
    case "poll":
      return (
        <span className="qo-bubble-card-stand-in" dir="auto">
          {standInLabel(content)}
        </span>
      );
  }
}

/** One row of the chat list: an upload, or a message with its day chip when it opens a day. */
export function MessageRowView({ row, actions }: { row: MessageRow; actions: MessageRowActions }) {
  // Must come first: the lines below read the item, message and day separator of a message row.
  if (row.type === "pending") return <PendingUploadBubble upload={row.upload} />;
  const { item, message } = row;
  const separator =
    row.daySeparator !== null ? <DaySeparator label={actions.dayLabel(row.daySeparator)} /> : null;
  // A timer change is no bubble: it has no sender side, status or actions, but it can still open a
  // day and so keeps the separator.
  if (item.kind === "timer") {
    return (
      <>
        {separator}
        <TimerNotice text={item.text} />
      </>
    );
  }
  // A renderer that answers null is treated like one that answers undefined, because of the ??,
  // and the default form is drawn. To show nothing for a content, it has to return something else,
  // such as an empty fragment.
  const content =
    item.content === null
      ? null
      : (actions.renderContent?.(item.content, message) ?? (
          <DefaultContent content={item.content} message={message} actions={actions} />
        ));
  // One handler serves both the long press and a tap on the reactions, so both are present or
  // absent together.
  const openActions = actions.onMessageActions ? () => actions.onMessageActions?.(message) : undefined;
  return (
    <>
      {separator}
      <MessageBubble
        mine={item.mine}
        firstOfRun={item.firstOfRun}
        disappearing={item.disappearing}
        senderName={item.senderName}
        timeLabel={actions.timeLabel(item.time)}
        text={item.text}
        content={content}
        status={item.status}
        retry={
          item.retry === null
            ? null
            : {
                label: actions.retryLabel,
                enabled: item.retry.enabled,
                // Hands back the whole message record, so the caller needs no lookup to know what
                // to send again.
                onRetry: () => actions.onRetry(message),
              }
        }
        reactions={[...item.reactions.values()]}
        onLongPress={openActions}
        onReactionsTap={openActions}
      />
    </>
  );
}
