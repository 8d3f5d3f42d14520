/*
 * Draws one support ticket as a conversation with a reply form below it. The controller owns the
 * ticket, the busy flag, the failure notice and the typed text; the screen subscribes to its
 * snapshot and, separately, to its reply field. Typing and submitting go to the controller, and
 * the changes come back through those subscriptions. The route at the end wraps the screen for
 * navigation.
 */
import { appBarLabels } from "../app/language/appBarLabels";
import { useTexts } from "../app/language/useTexts";
import { AccountAppBar } from "../ui/AccountAppBar";
import { SendIcon } from "../ui/icons";
import type { Route } from "../ui/Route";
import { useNotifier } from "../ui/useNotifier";
import { useScreenController } from "../ui/useScreenController";
import type { SupportEnvironment } from "./SupportController";
import { MESSAGE_MAX_LENGTH } from "./SupportController";
import { SupportTicketController } from "./SupportTicketController";
import type { TicketMessage } from "./supportRecords";
import { formatSupportTime } from "./supportRecords";
import { supportTexts } from "./supportTexts";
import "./support.css";

/**
 * Kept at module level so that useTexts receives the same function on every render.
 */
function screenTexts() {
  return { ...supportTexts(), barLabels: appBarLabels() };
}

/**
 * Side, test id and team label all follow from message.mine. A message without a body still gets a
 * bubble with empty text, and a missing or unreadable time leaves the time line empty.
 */
function TicketBubble({ message, teamLabel }: { message: TicketMessage; teamLabel: string }) {
  // The user's messages stay on the right and the team's on the left in every direction.
  return (
    <div
      className={message.mine ? "qo-ticket-bubble qo-ticket-mine" : "qo-ticket-bubble qo-ticket-team"}
      data-testid={message.mine ? "ticket-message-mine" : "ticket-message-team"}
    >
      {!message.mine && <div className="qo-ticket-team-label">{teamLabel}</div>}
      <div className="qo-ticket-body" dir="auto">
        {message.body ?? ""}
      </div>
      <div className="qo-ticket-time">
        <bdi dir="ltr">{formatSupportTime(message.createdAt)}</bdi>
      </div>
    </div>
  );
}

/** One ticket as a conversation with the team, with a reply field; refreshed while open. */
export function SupportTicketScreen({
  env,
  ticketId,
  onClose,
}: {
  env: SupportEnvironment;
  ticketId: string;
  onClose: () => void;
}) {
  const texts = useTexts(screenTexts);
  // A controller keeps the ticket id it was constructed with, since the id is a readonly
  // constructor argument.
  const controller = useScreenController(() => new SupportTicketController(env, ticketId));
  // The ticket stays null until a load succeeds, and the progress bar is shown for as long as it
  // is null.
  const { ticket, busy, notSent } = useNotifier(controller);
  // The field has its own notifier, apart from the snapshot. Its text also sets the height of the
  // input: "a\nb" gives 2 rows, six lines are capped at 4, and empty text still gives 1.
  const reply = useNotifier(controller.replyField);
  return (
    <section className="qo-support-screen qo-ticket-screen" data-testid="support-ticket-screen">
      <AccountAppBar
        labels={texts.barLabels}
        // The subject is the user's own text: isolated, it keeps its direction in any layout.
        title={ticket?.subject ? `\u2068${ticket.subject}\u2069` : ""}
        onBack={onClose}
      />
      <div className="qo-ticket-messages">
        {ticket === null ? (
          <div className="qo-support-progress" role="progressbar" aria-label={texts.loading} />
        ) : (
          ticket.messages.map((message, index) => (
            <TicketBubble key={index} message={message} teamLabel={texts.team} />
          ))
        )}
      </div>
      <form
        className="qo-ticket-reply"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          // The promise can be dropped because the controller catches a failed post and reports it
          // through notSent.
          void controller.sendSupportReply();
        }}
      >
        <textarea
          dir="auto"
          rows={Math.min(4, Math.max(1, reply.split("\n").length))}
          maxLength={MESSAGE_MAX_LENGTH}
          placeholder={texts.replyHint}
          aria-label={texts.replyHint}
          data-testid="ticket-reply"
          value={reply}
          onChange={(event) => controller.replyField.setText(event.target.value)}
        />
        <button
          type="submit"
          className="qo-ticket-send"
          aria-label={texts.send}
          data-testid="ticket-send"
          disabled={busy}
        >
          <SendIcon />
        </button>
      </form>
      {notSent && (
        <div className="qo-support-snack" role="status">
          {texts.notSent}
        </div>
      )}
    </section>
  );
}

export function supportTicketRoute(env: SupportEnvironment, ticketId: string): Route<void> {
  return {
    name: "SupportTicketScreen",
    // The wrapper calls close without arguments, as this route yields no result.
    render: (close) => <SupportTicketScreen env={env} ticketId={ticketId} onClose={() => close()} />,
  };
}
