/*
 * Lets the user switch private push on or off and choose a tone for calls and one for messages,
 * and places the phone preparation block below. The switch mirrors the stored device state through
 * subscriptions instead of keeping its own copy. Each tone row loads its own list, opens a picker
 * sheet, and passes the answer to applyTonePick, whose result becomes the tone shown. Work that
 * outlives the component checks a mounted flag before it sets state.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { useTexts } from "../app/language/useTexts";
import { getDeviceSecurityState } from "../services/DeviceSecurityState";
import { getNotificationService } from "../services/NotificationService";
import type { ToneKind } from "../services/tones";
import { applyTonePick, loadTones, previewTone, toneName } from "../services/tones";
import { CallIcon, ChevronRightIcon, MutedBellIcon } from "../ui/icons";
import { ModalDialog } from "../ui/ModalDialog";
import { useModalHost } from "../ui/useModalHost";
import { notificationSettingsTexts } from "./notificationTexts";
import { PreparePhoneSection } from "./PreparePhone";

/** The private-push switch, the two tone rows and the phone preparation block. */
export function NotificationSettingsSection({ onOpenPreparePhone }: { onOpenPreparePhone: () => void }) {
  const security = getDeviceSecurityState();
  // The switch shows the stored push flag; every change of the device state may move it.
  const on = useSyncExternalStore(security.subscribe, () => security.pushEnabled);
  // A second subscription to the same store, used to keep the switch disabled while there is no
  // session.
  const hasSession = useSyncExternalStore(security.subscribe, () => security.hasSession);
  const texts = useTexts(notificationSettingsTexts);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The parameter is the position asked for and hides the outer value of the same name, which is
  // the stored one. Since the checkbox is controlled by the stored flag, it settles on the new
  // position only when the device state changes. The busy flag disables the switch meanwhile, so
  // two changes cannot overlap.
  const toggle = async (on: boolean) => {
    setBusy(true);
    setError(null);
    const notifications = getNotificationService();
    try {
      if (on) {
        // Awaited first, so that the stored flag no longer says off by the time push is enabled.
        await security.storePushFlags({ pushOff: false });
        // A refusal arrives as false, not as an exception; throwing here sends it to the same
        // catch as real failures. The message of this error is never displayed, the user sees
        // texts.failed.
        if (!(await notifications.enablePush(true))) throw new Error("Notifications not permitted");
      } else {
        await notifications.disablePush();
      }
    } catch {
      if (mounted.current) setError(texts.failed);
    }
    // Reached after success and failure alike, because the catch does not throw again; otherwise
    // the switch would stay disabled.
    if (mounted.current) setBusy(false);
  };

  return (
    <div className="qo-notification-section" data-testid="notification-settings">
      <label className="qo-switch-row">
        <span className="qo-switch-texts">
          <span className="qo-switch-title">{texts.privatePush}</span>
          <span className="qo-switch-subtitle">{texts.privatePushNote}</span>
        </span>
        <input
          type="checkbox"
          role="switch"
          data-testid="private-push-switch"
          checked={on}
          disabled={busy || !hasSession}
          onChange={(event) => void toggle(event.target.checked)}
        />
      </label>
      {error !== null && (
        <p className="qo-notification-error" role="alert">
          {error}
        </p>
      )}
      <ToneSettingRow kind="call" />
      <ToneSettingRow kind="message" />
      <PreparePhoneSection onOpen={onOpenPreparePhone} />
    </div>
  );
}

/** One tone choice; hidden while nothing is offered. */
function ToneSettingRow({ kind }: { kind: ToneKind }) {
  // Each row keeps its own list and selection, so a failure to load one kind does not affect the
  // other.
  const texts = useTexts(notificationSettingsTexts);
  const [ids, setIds] = useState<string[]>([]);
  const [selected, setSelected] = useState<string | null>(null);
  const { modal, show } = useModalHost();
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    // A rejected load is ignored on purpose: on first mount the list stays empty and the row stays
    // hidden.
    loadTones(kind).then(
      (tones) => {
        if (!mounted.current) return;
        setIds(tones.ids);
        setSelected(tones.selected);
      },
      () => undefined,
    );
    return () => {
      mounted.current = false;
    };
  }, [kind]);

  // Has to come after all the hooks above, since React needs the same hooks in the same order on
  // every render, including the one in which the list arrives.
  if (ids.length === 0) return null;
  const title = kind === "call" ? texts.callRingtone : texts.messageTone;
  const pickTone = async () => {
    const chosen = await show<string | null>(
      (close) => (
        <TonePickerSheet
          kind={kind}
          title={title}
          ids={ids}
          initial={selected ?? "classic"}
          onClose={close}
        />
      ),
      null,
    );
    // With "pulse" in use and "drop" chosen, this gives "drop" only if the platform answers true
    // to the selection, else "pulse"; a null choice also gives "pulse" and selects nothing. While
    // no tone is known the sheet starts on "classic", and saving that still sends a selection,
    // because "classic" differs from null.
    const now = await applyTonePick(kind, selected, chosen);
    if (mounted.current) setSelected(now);
  };
  return (
    <>
      <button
        type="button"
        className="qo-tone-row"
        data-testid={`tone-row-${kind}`}
        onClick={() => void pickTone()}
      >
        <span className="qo-tone-icon" aria-hidden="true">
          {kind === "call" ? <CallIcon /> : <MutedBellIcon />}
        </span>
        <span className="qo-switch-texts">
          <span className="qo-switch-title">{title}</span>
          <span className="qo-switch-subtitle">{toneName(selected ?? "classic")}</span>
        </span>
        <ChevronRightIcon />
      </button>
      {modal}
    </>
  );
}

/**
 * Holds the choice locally until Save: marking a tone only previews it, Save closes with the
 * marked id, and dismissing closes with null, which leaves the tone in use unchanged. Stopping the
 * preview is left to applyTonePick after the sheet closes.
 */
function TonePickerSheet({
  kind,
  title,
  ids,
  initial,
  onClose,
}: {
  kind: ToneKind;
  title: string;
  ids: string[];
  initial: string;
  onClose: (chosen: string | null) => void;
}) {
  const texts = useTexts(notificationSettingsTexts);
  // The initial value is read on mount only; later changes of the prop do not move the mark.
  const [pending, setPending] = useState(initial);
  return (
    <ModalDialog
      label={title}
      title={title}
      sheet
      testId="tone-picker"
      onDismiss={() => onClose(null)}
      actions={
        <button
          type="button"
          className="qo-filled-button"
          data-testid="tone-save"
          onClick={() => onClose(pending)}
        >
          {texts.save}
        </button>
      }
    >
      <div role="radiogroup" aria-label={title} className="qo-tone-list">
        {ids.map((id) => (
          <div key={id} className="qo-tone-choice" data-testid={`tone-${id}`}>
            <label className="qo-tone-choice-label">
              <input
                type="radio"
                name={`tone-${kind}`}
                checked={pending === id}
                onChange={() => {
                  setPending(id);
                  // Not awaited, so the mark moves without waiting for the sound. previewTone
                  // catches its own failures, so nothing is left unhandled; the listen button
                  // makes the same call without moving the mark.
                  void previewTone(kind, id);
                }}
              />
              {toneName(id)}
            </label>
            <button type="button" className="qo-text-button" onClick={() => void previewTone(kind, id)}>
              ▶ {texts.listen}
            </button>
          </div>
        ))}
      </div>
    </ModalDialog>
  );
}
