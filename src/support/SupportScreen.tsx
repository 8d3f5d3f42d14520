/*
 * Shows the user's support tickets with pull-to-refresh and leads to single tickets and to the
 * new-request dialog. The component keeps no list itself: it creates a SupportController, hands it
 * two callbacks that show the dialog and push a ticket page, and draws from the controller's
 * snapshot. Taps go to the controller, which waits for the callback's promise before it sends a
 * request or reloads. A route function wraps the screen as a page.
 */
import { useState } from "react";
import { appBarLabels } from "../app/language/appBarLabels";
import { useTexts } from "../app/language/useTexts";
import type { RequestJson } from "../services/RequestJson";
import type { Scheduler } from "../services/Scheduler";
import { AccountAppBar } from "../ui/AccountAppBar";
import { EditIcon, UnreadChatIcon } from "../ui/icons";
import { PressableListTile } from "../ui/PressableListTile";
import { PullToRefresh } from "../ui/PullToRefresh";
import type { Route, RouteStack } from "../ui/Route";
import { useModalHost } from "../ui/useModalHost";
import { useNotifier } from "../ui/useNotifier";
import { useScreenController } from "../ui/useScreenController";
import { NewSupportRequestDialog } from "./NewSupportRequestDialog";
import type { NewRequestAnswer } from "./SupportController";
import { SupportController } from "./SupportController";
import { SupportAgentIcon } from "../ui/serviceIcons";
import { formatSupportTime } from "./supportRecords";
import { supportTexts, ticketStatusLabel } from "./supportTexts";
import { supportTicketRoute } from "./SupportTicketScreen";
import "./support.css";

/**
 * Combines both sets of texts so that one useTexts call serves the screen. The bar labels sit
 * under their own key and so cannot overwrite a support text of the same name.
 */
function screenTexts() {
  return { ...supportTexts(), barLabels: appBarLabels() };
}

/** The user's support tickets and the way to open a new one. */
export function SupportScreen({
  requestJson,
  scheduler,
  navigator,
  onClose,
}: {
  requestJson: RequestJson;
  scheduler: Scheduler;
  navigator: RouteStack;
  onClose: () => void;
}) {
  const texts = useTexts(screenTexts);
  const { modal, show } = useModalHost();
  // The initialiser runs on the first render only, so the controller and the ticket pages share
  // one object. Different requestJson or scheduler props on a later render are not picked up.
  const [env] = useState(() => ({ requestJson, scheduler }));
  const controller = useScreenController(
    () =>
      new SupportController(env, {
        // The promise settles with what the dialog passes to close: the typed texts, or null when
        // it was cancelled.
        askNewRequest: () =>
          show<NewRequestAnswer>((close) => <NewSupportRequestDialog onClose={close} />, null),
        openTicket: async (id) => {
          // Waits until the ticket page closes. Without the await the controller would reload the
          // list while the ticket is still open.
          await navigator.push(supportTicketRoute(env, id));
        },
      }),
  );
  const { tickets, loadFailed, notSent } = useNotifier(controller);

  // While tickets is null, loadFailed decides between the retry text and the progress bar. Once a
  // list has loaded, a failed refresh leaves it on screen and shows no message, because loadFailed
  // is not read in those branches.
  return (
    <section className="qo-support-screen" data-testid="support-screen">
      <AccountAppBar labels={texts.barLabels} title={texts.title} onBack={onClose} />
      <PullToRefresh onRefresh={() => controller.loadTickets()}>
        <div className="qo-support-list">
          {tickets === null ? (
            loadFailed ? (
              <p className="qo-support-centred" data-testid="support-unavailable">
                {texts.unavailable}
              </p>
            ) : (
              <div className="qo-support-progress" role="progressbar" aria-label={texts.loading} />
            )
          ) : tickets.length === 0 ? (
            <p className="qo-support-centred" data-testid="support-empty">
              {texts.empty}
            </p>
          ) : (
            tickets.map((ticket, index) => {
              // Empty when the date cannot be read. Below, it is isolated as left-to-right text so
              // that its digits and separators keep their order inside an Arabic subtitle.
              const time = formatSupportTime(ticket.updatedAt);
              // A ticket's id can be null, so the key adds the index; two tickets without an id
              // get "-0" and "-1" instead of the same key.
              return (
                <PressableListTile
                  key={`${ticket.id ?? ""}-${index}`}
                  testId="support-ticket"
                  userText
                  leading={
                    <span className={ticket.unread ? "qo-support-icon qo-support-unread" : "qo-support-icon"}>
                      {ticket.unread ? <UnreadChatIcon /> : <SupportAgentIcon />}
                    </span>
                  }
                  title={ticket.subject ?? ""}
                  subtitle={
                    <>
                      {`${ticketStatusLabel(ticket.status)} · `}
                      <bdi dir="ltr">{time}</bdi>
                    </>
                  }
                  onTap={() => void controller.openTicket(ticket.id)}
                />
              );
            })
          )}
        </div>
      </PullToRefresh>
      <button
        type="button"
        className="qo-support-fab"
        data-testid="support-new-request"
        onClick={() => void controller.newSupportRequest()}
      >
        <EditIcon />
        <span>{texts.newRequest}</span>
      </button>
      {notSent && (
        <div className="qo-support-snack" role="status">
          {texts.notSent}
        </div>
      )}
      {modal}
    </section>
  );
}

/** The support screen as a page of `navigator`; its tickets open on the same navigator. */
export function supportRoute(
  env: { requestJson: RequestJson; scheduler: Scheduler },
  navigator: RouteStack,
): Route<void> {
  return {
    name: "SupportScreen",
    // The route has no result, so close is called without a value when the user goes back.
    render: (close) => (
      <SupportScreen
        requestJson={env.requestJson}
        scheduler={env.scheduler}
        navigator={navigator}
        onClose={() => close()}
      />
    ),
  };
}
