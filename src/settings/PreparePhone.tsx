/*
 * Shows what the phone still has to allow for the app, as rows in a settings section or as a full
 * screen of cards, and starts the requests for what is missing. Both views read their status
 * through the same hook, but each mount keeps its own copy. A runtime permission is asked for and
 * the status read again right after; the battery, call screen and autostart requests are not
 * followed by a read here, so their result shows after the next "resumed" event. Once the status
 * is known, leaving the screen first records whether all was prepared, then closes.
 */
import "./SettingsScreen.css";
import { useCallback, useEffect, useRef, useState } from "react";
import type { ReactNode } from "react";
import { useTexts } from "../app/language/useTexts";
import { getSecureStore } from "../services/getSecureStore";
import { openAutostart, requestBatteryExempt, requestCallScreen } from "../services/nativeConnection";
import type { PhoneStatus, RuntimePermission } from "../services/phonePreparation";
import {
  browserPhoneStatus,
  isAllPrepared,
  LISTED_MAKERS,
  makerDisplayName,
  readPhoneStatus,
  rememberSetupLater,
  onAppLifecycle,
  requestPermission,
} from "../services/phonePreparation";

import { AccountAppBar } from "../ui/AccountAppBar";
import { appBarLabels } from "../app/language/appBarLabels";
import {
  CallIcon,
  CameraIcon,
  CheckIcon,
  DoubleTickIcon,
  MicIcon,
  MutedBellIcon,
  PhoneCheckIcon,
  RocketIcon,
  BoltIcon,
} from "../ui/icons";
import type { Route } from "../ui/Route";
import { preparePhoneTexts } from "./notificationTexts";

/** Reads the statuses now and again on every resume; a read that ends after unmount changes nothing. */
function usePhoneStatus(): [PhoneStatus | null, () => Promise<void>] {
  // Null means that the first read has not ended. Both callers check for it before they touch a
  // field.
  const [status, setStatus] = useState<PhoneStatus | null>(null);
  // A ref, so that a read that began earlier sees the current value when it ends, and so that
  // changing it causes no render.
  const mounted = useRef(true);
  // The empty dependency list keeps this function's identity stable. The effect below depends on
  // it and would otherwise subscribe again after each render.
  const refresh = useCallback(async () => {
    const next = await readPhoneStatus(browserPhoneStatus);
    if (mounted.current) setStatus(next);
  }, []);
  useEffect(() => {
    // Set again here, not just in `useRef(true)`: when React runs the effect a second time on the
    // same component, as Strict Mode does in development, the cleanup has already put false there
    // and later reads would be dropped.
    mounted.current = true;
    void refresh();
    // System pages and dialogs can change a status behind the app's back; coming back to the
    // foreground is the moment to read it again.
    const stop = onAppLifecycle((state) => {
      if (state === "resumed") void refresh();
    });
    return () => {
      mounted.current = false;
      stop();
    };
  }, [refresh]);
  // `refresh` is handed out as a promise so that a caller can wait for the new status, as `ask`
  // does after a permission request.
  return [status, refresh];
}

/** The device-level states inside the notification settings, and the way to the full screen. */
export function PreparePhoneSection({ onOpen }: { onOpen: () => void }) {
  const texts = useTexts(preparePhoneTexts);
  const [status] = usePhoneStatus();
  // Nothing is drawn before the first read, so no row shows a wrong "ask" state for a moment. The
  // hooks stay above this return because their order must not change between renders.
  if (status === null) return null;
  const listed = LISTED_MAKERS.has(status.manufacturer);
  return (
    <div className="qo-prepare-section">
      <Row
        icon={<PhoneCheckIcon />}
        title={texts.title}
        subtitle={texts.entrySubtitle}
        onTap={onOpen}
        testId="prepare-entry"
      />
      <Row
        icon={<BoltIcon />}
        title={texts.screenOff}
        subtitle={status.batteryExempt ? texts.screenOffAllowed : texts.screenOffAsk}
        done={status.batteryExempt}
        onTap={status.batteryExempt ? undefined : () => void requestBatteryExempt()}
      />
      <Row
        icon={<CallIcon />}
        title={texts.callScreenRow}
        subtitle={status.callScreenAllowed ? texts.callScreenAllowed : texts.callScreenAsk}
        done={status.callScreenAllowed}
        onTap={status.callScreenAllowed ? undefined : () => void requestCallScreen()}
      />
      {listed && (
        <Row
          icon={<RocketIcon />}
          title={texts.autoLaunchRow(makerDisplayName(status.manufacturer))}
          subtitle={texts.autoLaunchRowNote}
          onTap={() => void openAutostart()}
        />
      )}
    </div>
  );
}

/**
 * One line of the section. With `onTap` it is a real button; without it, as for a battery or call
 * screen row that is already allowed, it is a plain block that takes no focus or click.
 */
function Row(props: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  done?: boolean;
  onTap?: () => void;
  /**
   * Reaches the page in the button form alone; the plain block carries no test id.
   */
  testId?: string;
}) {
  const body = (
    <>
      <span
        className={props.done ? "qo-prepare-icon qo-prepare-icon-done" : "qo-prepare-icon"}
        aria-hidden="true"
      >
        {props.icon}
      </span>
      <span className="qo-switch-texts">
        <span className="qo-switch-title">{props.title}</span>
        <span className="qo-switch-subtitle">{props.subtitle}</span>
      </span>
    </>
  );
  if (!props.onTap) return <div className="qo-tone-row">{body}</div>;
  return (
    <button type="button" className="qo-tone-row" data-testid={props.testId} onClick={props.onTap}>
      {body}
    </button>
  );
}

/** "Prepare your phone": one card per permission, "Allow all", and "Done" or "Later". */
export function PreparePhoneScreen({ onClose }: { onClose: () => void }) {
  const texts = useTexts(preparePhoneTexts);
  const [status, refresh] = usePhoneStatus();
  // The status is not asked about autostart: this turns true once the call to open its settings
  // has ended, which does not prove that the user switched anything on. A new mount starts at
  // false again.
  const [autoLaunchDone, setAutoLaunchDone] = useState(false);
  // Permissions answered with "permanentlyDenied" during this mount. Entries are not removed; a
  // card hides its help text once it is done.
  const [denied, setDenied] = useState<ReadonlySet<RuntimePermission>>(new Set());

  // Asks for one permission, notes a permanent refusal, then reads the status again whatever the
  // answer was, so the card follows the phone's state and not the answer.
  const ask = async (permission: RuntimePermission) => {
    const answer = await requestPermission(permission);
    // A page cannot open the browser's settings: it says where the permission is changed.
    if (answer === "permanentlyDenied") setDenied((old) => new Set([...old, permission]));
    await refresh();
  };
  // The flag is set after the wait, so a call that fails leaves the card open.
  const openAutostartSettings = async () => {
    await openAutostart();
    setAutoLaunchDone(true);
  };

  // Until the first status arrives, Back calls `onClose` directly and records nothing, since
  // `prepared` cannot be worked out yet.
  if (status === null) {
    return (
      <section className="qo-prepare-screen" data-testid="prepare-phone">
        <AccountAppBar labels={appBarLabels()} title={texts.title} onBack={onClose} />
        <div className="qo-prepare-progress" role="progressbar" />
      </section>
    );
  }
  const listed = LISTED_MAKERS.has(status.manufacturer);
  const prepared = isAllPrepared(status, autoLaunchDone);
  // Asks for the missing runtime permissions one after another, then opens at most one of the
  // remaining requests. With the microphone and battery missing, it asks for the microphone, reads
  // again, finds the camera granted and ends with the battery request; the call screen waits for
  // another press.
  const allowAll = async () => {
    // A local copy is needed because `status` belongs to the render that created this function and
    // stays the same across the waits below.
    let now = status;
    // `as const` keeps the literal types, so the first item fits `RuntimePermission` and the
    // second is a valid key of the status.
    for (const [permission, granted] of [
      ["notification", "notificationGranted"],
      ["microphone", "microphoneGranted"],
      ["camera", "cameraGranted"],
    ] as const) {
      if (!now[granted]) {
        await ask(permission);
        // `ask` refreshes the state but returns no status, so it is read here once more for the
        // next checks.
        now = await readPhoneStatus(browserPhoneStatus);
      }
    }
    // The `else` chain starts one request per press, so that two system pages are not opened over
    // each other.
    if (!now.batteryExempt) await requestBatteryExempt();
    else if (!now.callScreenAllowed) await requestCallScreen();
    else if (listed && !autoLaunchDone) await openAutostartSettings();
  };
  // The record is written before `onClose`, with `prepared` as of this render and the current
  // time. The app bar's Back and the bottom button both come through here.
  const close = async () => {
    await rememberSetupLater(getSecureStore(), prepared, Date.now());
    onClose();
  };
  const cards: Array<{
    key: string;
    icon: ReactNode;
    title: string;
    note: string;
    done: boolean;
    allow: () => Promise<void>;
    /**
     * Filled in for the three runtime permissions alone; the other cards leave it undefined and so
     * show no refusal help.
     */
    denied?: boolean;
  }> = [
    {
      key: "notification",
      icon: <MutedBellIcon />,
      title: texts.notifications,
      note: texts.notificationsNote,
      done: status.notificationGranted,
      allow: () => ask("notification"),
      denied: denied.has("notification"),
    },
    {
      key: "microphone",
      icon: <MicIcon />,
      title: texts.microphone,
      note: texts.microphoneNote,
      done: status.microphoneGranted,
      allow: () => ask("microphone"),
      denied: denied.has("microphone"),
    },
    {
      key: "camera",
      icon: <CameraIcon />,
      title: texts.camera,
      note: texts.cameraNote,
      done: status.cameraGranted,
      allow: () => ask("camera"),
      denied: denied.has("camera"),
    },
    {
      key: "battery",
      icon: <BoltIcon />,
      title: texts.screenOffCard,
      note: texts.screenOffCardNote,
      done: status.batteryExempt,
      allow: requestBatteryExempt,
    },
    {
      key: "callScreen",
      icon: <CallIcon />,
      title: texts.callScreenCard,
      note: texts.callScreenCardNote,
      done: status.callScreenAllowed,
      allow: requestCallScreen,
    },
  ];
  // Comes last and for listed makers alone, giving six cards in place of five.
  if (listed) {
    // The comparison is exact, so it counts on lower-case maker names: "huawei" gets the long
    // note, any other listed maker but "honor" the short one.
    const long = status.manufacturer === "huawei" || status.manufacturer === "honor";
    cards.push({
      key: "autoLaunch",
      icon: <RocketIcon />,
      title: texts.autoLaunchCard(makerDisplayName(status.manufacturer)),
      note: long ? texts.autoLaunchLong : texts.autoLaunchShort,
      done: autoLaunchDone,
      allow: openAutostartSettings,
    });
  }
  return (
    <section className="qo-prepare-screen" data-testid="prepare-phone">
      <AccountAppBar labels={appBarLabels()} title={texts.title} onBack={() => void close()} />
      <div className="qo-prepare-list">
        <p>{texts.intro}</p>
        {cards.map((card) => (
          <div
            key={card.key}
            className="qo-prepare-card"
            data-testid={`prepare-card-${card.key}`}
            data-done={card.done ? "true" : "false"}
          >
            <span
              className={card.done ? "qo-prepare-icon qo-prepare-icon-done" : "qo-prepare-icon"}
              aria-hidden="true"
            >
              {card.icon}
            </span>
            <span className="qo-switch-texts">
              <span className="qo-switch-title">{card.title}</span>
              <span className="qo-switch-subtitle">{card.note}</span>
              {card.denied && !card.done && (
                <span className="qo-prepare-denied" role="note">
                  {texts.deniedHelp}
                </span>
              )}
              {!card.done && (
                <button
                  type="button"
                  className="qo-filled-button qo-prepare-allow"
                  onClick={() => void card.allow()}
                >
                  {texts.allow}
                </button>
              )}
            </span>
            {card.done && (
              <span className="qo-prepare-check" aria-hidden="true">
                <CheckIcon />
              </span>
            )}
          </div>
        ))}
        {!prepared && (
          <button
            type="button"
            className="qo-filled-button qo-prepare-allow-all"
            data-testid="prepare-allow-all"
            onClick={() => void allowAll()}
          >
            <DoubleTickIcon /> {texts.allowAll}
          </button>
        )}
        <button
          type="button"
          className="qo-text-button"
          data-testid="prepare-close"
          onClick={() => void close()}
        >
          {prepared ? texts.done : texts.later}
        </button>
      </div>
    </section>
  );
}

/**
 * The route gives no result; the wrapper calls `close` without a value.
 */
export function preparePhoneRoute(): Route<void> {
  return { name: "PreparePhoneScreen", render: (close) => <PreparePhoneScreen onClose={() => close()} /> };
}
