/*
 * Shows past calls in one of two forms. Signed in, the rows come from the call log store and
 * follow its changes; each can call back by voice or video, and a long press opens a menu for
 * deleting. Signed out, the rows come from the `localCalls` property and only reopen a local
 * preview, next to a button for the two-device test. Neither form places a call itself: that is
 * left to the callbacks passed in.
 */
import { useEffect, useRef } from "react";
import { translateEnglishKeyed } from "../app/language/translateEnglishKeyed";
import { useTexts } from "../app/language/useTexts";
import { getSnackBarQueue } from "../services/SnackBarQueue";
import { Avatar } from "../ui/Avatar";
import { EmptyStatePanel } from "../ui/EmptyStatePanel";
import { CallIcon, ChevronRightIcon, DeleteOutlineIcon, DeleteSweepIcon, VideoCallIcon } from "../ui/icons";
import { ModalDialog } from "../ui/ModalDialog";
import { QoTone } from "../ui/QoTone";
import { ToneIconBadge } from "../ui/ToneIconBadge";
import { useModalHost } from "../ui/useModalHost";
import { useNotifier } from "../ui/useNotifier";
import { usePress } from "../ui/usePress";
import { callDayLabel, callTimeOfDay, formatCallDuration } from "./callHistoryLabels";
import { CallEndIcon, CallMadeIcon, CallMissedIcon, CallReceivedIcon, DevicesIcon } from "./callIcons";
import type { CallLogStore } from "./CallLogStore";
import type { CallRecord } from "./CallRecord";
import { getCallLogStore } from "./callServices";
import { callHistoryTexts, callResultLabel } from "./callTexts";
import "./calls.css";

/** One call placed in the signed-out local preview. */
export interface LocalCallEntry {
  readonly peerName: string;
  readonly video: boolean;
  /** Milliseconds since the epoch. */
  readonly time: number;
}

export interface CallsTabProps {
  signedIn: boolean;
  /** The history's call-back; true once the call ran. */
  onCallBack: (record: CallRecord, video: boolean) => Promise<boolean>;
  onOpenTwoDeviceTest: () => void;
  onOpenLocalPreview: (peerName: string, video: boolean) => void;
  /** The local preview's calls, newest first. */
  localCalls?: readonly LocalCallEntry[];
}

/**
 * Defined outside the component, so useNotifier gets the same function on every render.
 */
const selectRecords = (store: CallLogStore) => store.records;

/**
 * Turns a record's result into its icon, colour and alarm flag. Missed and declined calls are red
 * and also mark the name; calls that went through in either direction are green.
 */
function resultLook(result: string) {
  switch (result) {
    case "missed":
      return { icon: <CallMissedIcon />, colour: "#FF6B6B", alarm: true };
    case "declined":
      return { icon: <CallEndIcon />, colour: "#FF6B6B", alarm: true };
    case "in":
      return { icon: <CallReceivedIcon />, colour: "#5BE38C", alarm: false };
    case "out":
      return { icon: <CallMadeIcon />, colour: "#5BE38C", alarm: false };
    default:
      // Any other result gets the missed icon, but in green and without the alarm, so an unknown
      // value still gives a usable row.
      return { icon: <CallMissedIcon />, colour: "#5BE38C", alarm: false };
  }
}

/**
 * Shows one past call and reports what the user wants, leaving the work to its parent. The two
 * buttons choose the kind of the new call freely, so a past voice call can be returned with video.
 */
function CallHistoryRow({
  record,
  subtitle,
  texts,
  onCallBack,
  onMenu,
}: {
  record: CallRecord;
  subtitle: string;
  texts: { voiceCall: string; videoCall: string };
  onCallBack: (video: boolean) => void;
  onMenu: () => void;
}) {
  const look = resultLook(record.result);
  // The whole row takes the long press. It is a list item and not a button, which is what
  // `nativeButton: false` states.
  const { handlers } = usePress({ enabled: true, nativeButton: false, onLongPress: onMenu });
  return (
    <li className="qo-calls-row" data-testid="call-history-row" data-result={record.result} {...handlers}>
      <Avatar name={record.peerName} size={50} />
      <span className="qo-calls-row-text">
        <span className="qo-calls-row-title" data-alarm={look.alarm ? "true" : undefined} dir="auto">
          {record.peerName}
        </span>
        <span className="qo-calls-row-subtitle">
          <span className="qo-calls-row-icon" style={{ color: look.colour }} aria-hidden="true">
            {look.icon}
          </span>
          <span className="qo-calls-row-icon" aria-hidden="true">
            {record.video ? <VideoCallIcon /> : <CallIcon />}
          </span>
          <span data-testid="call-history-subtitle">{subtitle}</span>
        </span>
      </span>
      <button
        type="button"
        className="qo-calls-row-button"
        aria-label={texts.voiceCall}
        title={texts.voiceCall}
        onClick={() => onCallBack(false)}
      >
        <CallIcon />
      </button>
      <button
        type="button"
        className="qo-calls-row-button"
        aria-label={texts.videoCall}
        title={texts.videoCall}
        onClick={() => onCallBack(true)}
      >
        <VideoCallIcon />
      </button>
    </li>
  );
}

/**
 * Offers deletion of one record or of the whole log. It deletes nothing itself: the choice goes
 * back through `onClose`, and dismissing the sheet gives null.
 */
function CallRecordMenu({
  texts,
  onClose,
}: {
  texts: { deleteOne: string; clearAll: string };
  onClose: (choice: "one" | "all" | null) => void;
}) {
  return (
    <ModalDialog label={texts.deleteOne} sheet onDismiss={() => onClose(null)}>
      <button type="button" className="qo-sheet-row" onClick={() => onClose("one")}>
        <span className="qo-sheet-row-icon" aria-hidden="true">
          <DeleteOutlineIcon />
        </span>
        <span>{texts.deleteOne}</span>
      </button>
      <button type="button" className="qo-sheet-row" onClick={() => onClose("all")}>
        <span className="qo-sheet-row-icon" aria-hidden="true">
          <DeleteSweepIcon />
        </span>
        <span>{texts.clearAll}</span>
      </button>
    </ModalDialog>
  );
}

/** The signed-in history, newest first. */
export function CallHistoryTab({ onCallBack }: { onCallBack: CallsTabProps["onCallBack"] }) {
  const store = getCallLogStore();
  const records = useNotifier(store, selectRecords);
  const texts = useTexts(callHistoryTexts);
  const { modal, show } = useModalHost();
  // Tells a call-back that finishes late whether this tab is still on screen. It is a ref because
  // a change to it needs no new render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only in useRef, because React's strict mode runs the clean-up and
    // then the effect once more on the same component.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const callBack = (record: CallRecord, video: boolean) => {
    void onCallBack(record, video).then((done) => {
      // False means the call did not run. The message is shown only while the tab is mounted,
      // because `onCallBack` may finish long after the user has left.
      if (!done && mounted.current) getSnackBarQueue().show(texts.callUnavailable);
    });
  };
  // Waits for the menu's choice and then changes the store. The list is not touched here: it
  // follows the store through useNotifier. A null choice leaves everything as it was.
  const openMenu = async (record: CallRecord) => {
    const choice = await show<"one" | "all" | null>(
      (close) => <CallRecordMenu texts={texts} onClose={close} />,
      null,
    );
    if (choice === "one") await store.removeCallRecord(record);
    else if (choice === "all") await store.clearCallLog();
  };

  return (
    <div className="qo-calls-tab">
      {records.length === 0 ? (
        <div className="qo-calls-empty">
          <ToneIconBadge icon={<CallIcon />} tone={QoTone.gold} size={84} />
          <p>{texts.empty}</p>
        </div>
      ) : (
        <ul className="qo-calls-list" data-testid="call-history">
          {records.map((record, index) => {
            // The subtitle starts with the result and the day. A call that never connected has 0
            // seconds and keeps these two parts, while one with 65 seconds gets its duration as a
            // third, all joined by " · ".
            const parts = [callResultLabel(record.result), callDayLabel(record.startTime, texts)];
            if (record.connectedSeconds > 0) parts.push(formatCallDuration(record.connectedSeconds));
            // The index is part of the key because two records could share a start time; the time
            // alone would then give duplicate keys.
            return (
              <CallHistoryRow
                key={`${record.startTime}:${index}`}
                record={record}
                subtitle={parts.join(" · ")}
                texts={texts}
                onCallBack={(video) => callBack(record, video)}
                onMenu={() => void openMenu(record)}
              />
            );
          })}
        </ul>
      )}
      {modal}
    </div>
  );
}

/**
 * A function and not a constant, so that useTexts can call it for the texts instead of having them
 * fixed when the module loads.
 */
function signedOutTexts() {
  return {
    twoDeviceTest: translateEnglishKeyed("Two-device local test"),
    localCallPreview: translateEnglishKeyed("Local call preview"),
    noCalls: translateEnglishKeyed("No calls yet"),
    startFromConversation: translateEnglishKeyed("Start from a conversation to preview audio or video."),
  };
}

/**
 * The signed-out view. The test button is always there; below it is either the empty panel or the
 * preview calls in the order they were passed in, as nothing is sorted here.
 */
function SignedOutCalls({
  onOpenTwoDeviceTest,
  onOpenLocalPreview,
  localCalls,
}: Pick<CallsTabProps, "onOpenTwoDeviceTest" | "onOpenLocalPreview" | "localCalls">) {
  const texts = useTexts(signedOutTexts);
  // A missing list is treated like an empty one, so the caller may leave `localCalls` out.
  const calls = localCalls ?? [];
  return (
    <div className="qo-calls-tab">
      <button
        type="button"
        className="qo-call-button qo-calls-test-button"
        onClick={onOpenTwoDeviceTest}
        data-testid="two-device-test"
      >
        <DevicesIcon />
        <span>{texts.twoDeviceTest}</span>
      </button>
      {calls.length === 0 ? (
        <EmptyStatePanel icon={<CallIcon />} title={texts.noCalls} message={texts.startFromConversation} />
      ) : (
        <ul className="qo-calls-list">
          {calls.map((call, index) => (
            <li key={`${call.time}:${index}`}>
              <button
                type="button"
                className="qo-sheet-row"
                onClick={() => onOpenLocalPreview(call.peerName, call.video)}
              >
                <span className="qo-call-gold" aria-hidden="true">
                  {call.video ? <VideoCallIcon /> : <CallIcon />}
                </span>
                <span className="qo-calls-row-text">
                  <span className="qo-calls-row-title" dir="auto">
                    {call.peerName}
                  </span>
                  <span className="qo-calls-row-subtitle">
                    {texts.localCallPreview} · {callTimeOfDay(call.time)}
                  </span>
                </span>
                <ChevronRightIcon />
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/** The main screen's Calls tab: the history when signed in, the local test and preview calls otherwise. */
export function CallsTab(props: CallsTabProps) {
  // The two views are separate components, so the call log store is not asked for while signed
  // out, and signing in or out mounts the other view afresh.
  return props.signedIn ? <CallHistoryTab onCallBack={props.onCallBack} /> : <SignedOutCalls {...props} />;
}
