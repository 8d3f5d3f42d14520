/*
 * Connects the call manager, the incoming-call logic and the dialog for as long as an account is
 * signed in. Manager changes go to IncomingCallsAtHome, which opens the dialog through
 * `showDialog`, and an answer can come from the dialog or from the notification.
 */
import { useEffect, useRef } from "react";
import { onCallAlertAction } from "../host/callAlertChannel";
import { getDeviceSecurityState } from "../services/DeviceSecurityState";
import { useModalHost } from "../ui/useModalHost";
import { callerDisplayName } from "./CallManager";
import { getCallManager } from "./callServices";
import type { CallSession } from "./CallSession";
import { incomingCallTexts } from "./callTexts";
import { IncomingCallDialog } from "./IncomingCallDialog";
import type { OpenIncomingDialog } from "./IncomingCallsAtHome";
import { IncomingCallsAtHome } from "./IncomingCallsAtHome";

/**
 * Mounted by the main screen while signed in: keeps the call manager attached to the account and
 * rings incoming calls with the dialog. The notification's Answer and Decline answer it too.
 */
export function CallsAtHome({
  accountId,
  openCallScreen,
}: {
  accountId: string;
  openCallScreen: (session: CallSession) => Promise<void>;
}) {
  const { modal, show } = useModalHost();
  // Holds the latest callback, so a new `openCallScreen` from the parent doesn't rerun the effect
  // below and detach the account.
  const openScreen = useRef(openCallScreen);
  useEffect(() => {
    openScreen.current = openCallScreen;
  });

  useEffect(() => {
    const manager = getCallManager();
    const security = getDeviceSecurityState();
    let shown = true;
    // Set only while a dialog is open, so a notification action without one does nothing.
    let answerOpenDialog: ((answer: boolean) => void) | null = null;
    const incoming = new IncomingCallsAtHome({
      manager,
      isShown: () => shown,
      isUnlocked: () => !security.locked,
      showDialog: (ringing): OpenIncomingDialog => {
        let closeNow: ((answer: boolean | null) => void) | null = null;
        const texts = incomingCallTexts(ringing.signal.video);
        const answer = show<boolean | null>((close) => {
          closeNow = close;
          return <IncomingCallDialog callerName={callerDisplayName(ringing)} texts={texts} onClose={close} />;
        }, null);
        answerOpenDialog = (value) => closeNow?.(value);
        return {
          answer: answer.finally(() => {
            // Cleared however the dialog closes, so a later notification action can't reach a
            // dialog that is gone.
            answerOpenDialog = null;
          }),
          remove: () => closeNow?.(null),
        };
      },
      openCallScreen: (session) => openScreen.current(session),
    });
    manager.attachCallAccount(accountId);
    const stopManager = manager.subscribe(() => incoming.onCallManagerChangedAtHome());
    const stopAlert = onCallAlertAction((action) => answerOpenDialog?.(action === "answer"));
    // Run once by hand, because a change made before the subscription would otherwise go
    // unnoticed.
    incoming.onCallManagerChangedAtHome();
    return () => {
      // Cleared first, so work still in progress sees that the screen has gone.
      shown = false;
      stopAlert();
      stopManager();
      incoming.dispose();
      manager.detachCallAccount(accountId);
    };
  }, [accountId, show]);

  return modal;
}
