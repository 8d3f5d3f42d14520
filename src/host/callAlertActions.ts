// The incoming-call notification's Answer and Decline, as the service worker reports them to the
// page. They are heard from start-up on, apart from the ringing code that loads with its first
// call, so a button pressed before that code arrived is still taken.

export type CallAlertAction = "answer" | "decline";

const actionListeners = new Set<(action: CallAlertAction) => void>();
let answered = false;
let declined = false;

/** Hears the notification's Answer and Decline while the page is open; answers the unsubscribe. */
export function onCallAlertAction(listener: (action: CallAlertAction) => void): () => void {
  actionListeners.add(listener);
  return () => {
    actionListeners.delete(listener);
  };
}

/** Forgets any answer or decline not taken yet: a new ring or the call screen's end. */
export function clearCallAlertActions(): void {
  answered = false;
  declined = false;
}

/** True once for each Answer pressed since the last take or clear. */
export function takeCallAlertAnswer(): boolean {
  const value = answered;
  answered = false;
  return value;
}

/** True once for each Decline pressed since the last take or clear. */
export function takeCallAlertDecline(): boolean {
  const value = declined;
  declined = false;
  return value;
}

/** Starts hearing the service worker's reports of the buttons. Returns the remover. */
export function listenForCallAlertActions(): () => void {
  const onMessage = (event: MessageEvent) => {
    const data: unknown = event.data;
    if (typeof data !== "object" || data === null) return;
    const message = data as { kind?: unknown; action?: unknown };
    if (message.kind !== "call-alert") return;
    if (message.action !== "answer" && message.action !== "decline") return;
    if (message.action === "answer") answered = true;
    else declined = true;
    for (const listener of [...actionListeners]) listener(message.action);
  };
  const container =
    typeof navigator !== "undefined" && "serviceWorker" in navigator ? navigator.serviceWorker : null;
  container?.addEventListener("message", onMessage);
  return () => container?.removeEventListener("message", onMessage);
}
