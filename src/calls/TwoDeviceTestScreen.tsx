/*
 * Renders a lab page where the user enters or creates a room key, chooses video or voice, and asks
 * the controller to open a test connection. Form values live in React state, while connection
 * status, chat lines and the open flag are read from the controller during each render. A valid
 * key moves the page from the form to the test view before the connection attempt finishes, so a
 * refusal appears inside that view. Leaving the test view is done only through onClose.
 */
import type { ReactNode } from "react";
import { useEffect, useRef, useState } from "react";
import { featureNotBuiltNote } from "../app/language/featureNotBuiltNote";
import { translateEnglishKeyed } from "../app/language/translateEnglishKeyed";
import { useTexts } from "../app/language/useTexts";
import { writeClipboardText } from "../host/clipboard";
import { log } from "../host/logger";
import { CallIcon, CopyIcon, EmojiIcon, KeyIcon, MicIcon, SendIcon, VideoCallIcon } from "../ui/icons";
import type { Route } from "../ui/Route";
import { useScreenController } from "../ui/useScreenController";
import { CallEndIcon, SwitchCameraIcon } from "./callIcons";
import { localTestingUnavailableText } from "./callTexts";
import { isValidRoomKey, newRoomKey, TwoDeviceTestController } from "./TwoDeviceTestController";
import "./calls.css";

/**
 * Texts are looked up when this function runs, not once at import, so a later call can give other
 * strings. The English text is itself the lookup argument: rewording one here changes what is
 * looked up.
 */
function testTexts() {
  const t = translateEnglishKeyed;
  return {
    title: t("Two-device local test"),
    labOnly: t("Local lab only. No account identity verification or internet relay is enabled."),
    roomKey: t("Room key"),
    createRoomKey: t("Create room key"),
    videoCall: t("Video call"),
    connect: t("Connect test devices"),
    sameKey: t("Use the same room key on both test devices."),
    microphone: t("Microphone"),
    camera: t("Camera"),
    switchCamera: t("Switch camera"),
    copyRoomKey: t("Copy room key"),
    endPreview: t("End call preview"),
    emoji: t("Emoji"),
    writeMessage: t("Write a message"),
    send: t("Send"),
    notBuilt: featureNotBuiltNote(),
    unavailable: localTestingUnavailableText(),
  };
}

/**
 * State holds a code instead of a sentence, so the alert's wording is picked at render from the
 * current texts.
 */
type TestError = "sameKey" | "unavailable";

/** The lab page for two phones sharing a room key; its connection step is refused in this build. */
export function TwoDeviceTestScreen({ onClose }: { onClose: () => void }) {
  // The page keeps no copy of the controller's status, messages or open flag.
  const controller = useScreenController(() => new TwoDeviceTestController());
  const texts = useTexts(testTexts);
  // Holds the text exactly as typed until connect replaces it with the trimmed key.
  const [roomKey, setRoomKey] = useState("");
  const [message, setMessage] = useState("");
  // Can change only while the form is shown. Once the test view replaces the form the switch is
  // gone, and the value then decides whether the two camera buttons appear.
  const [video, setVideo] = useState(true);
  // Nothing on this page sets it back to false, so a refused connection leaves the test view open
  // with the alert in it.
  const [inTest, setInTest] = useState(false);
  const [error, setError] = useState<TestError | null>(null);
  // Lets connect find out, after its await, whether the page is still there. A ref is used because
  // changing it needs no render, and the waiting closure still reads the current value.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs the effect, its cleanup and the effect
    // once more in development. Without this line the ref would stay false and the refusal would
    // not be shown.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Checks the key, switches to the test view, then waits for the controller. A bad key returns
  // early and leaves the form in place for correction. A rejection from the controller is caught
  // here, so the click handler can ignore the promise.
  const connect = async () => {
    const key = roomKey.trim();
    // The check runs on the trimmed key, so a valid key pasted with a space on either side is
    // accepted.
    if (!isValidRoomKey(key)) {
      setError("sameKey");
      return;
    }
    // Stores the trimmed key, so the one displayed and copied in the test view is the one handed
    // to the controller.
    setRoomKey(key);
    // Comes before the await, so the controller's status is on screen during the attempt. The next
    // line removes a "same key" alert left by an earlier try.
    setInTest(true);
    setError(null);
    try {
      // Passes the local key: roomKey in this closure still holds the untrimmed text, since the
      // state update shows only in the next render.
      await controller.openTestConnection(key, video);
    } catch (failure) {
      log.info("Test connection refused", failure);
      // Its own message: no connection step exists that a permission or a server could fix.
      if (mounted.current) setError("unavailable");
    }
  };
  // Shared by the send button and the Enter key.
  const send = async () => {
    // The field is emptied only when the controller answers true; otherwise the typed text stays
    // for another try.
    if (await controller.sendTestDataMessage(message)) setMessage("");
  };
  // Leaving out the action disables the button, so a control without a function is still shown. A
  // note adds a second line to the tooltip, while the accessible name remains the plain label.
  const iconButton = (label: string, icon: ReactNode, action?: () => void, note?: string) => (
    <button
      type="button"
      className="qo-call-control"
      aria-label={label}
      title={note ? `${label}\n${note}` : label}
      disabled={action === undefined}
      onClick={action}
    >
      {icon}
    </button>
  );

  return (
    <section className="qo-call-page" aria-label={texts.title}>
      <header className="qo-call-bar">
        <h1>{texts.title}</h1>
      </header>
      <p className="qo-call-dim">{texts.labOnly}</p>
      {inTest ? (
        <>
          <p className="qo-call-gold qo-call-selectable" dir="ltr">
            {roomKey}
          </p>
          <p className="qo-call-stage" data-testid="peer-connection-status">
            {translateEnglishKeyed(controller.status)}
          </p>
        </>
      ) : (
        <>
          <label className="qo-call-field">
            <span>{texts.roomKey}</span>
            <span className="qo-call-field-row">
              <input
                data-testid="local-room-key"
                dir="ltr"
                value={roomKey}
                onChange={(event) => setRoomKey(event.target.value)}
              />
              <button
                type="button"
                className="qo-calls-row-button"
                aria-label={texts.createRoomKey}
                title={texts.createRoomKey}
                onClick={() => setRoomKey(newRoomKey())}
              >
                <KeyIcon />
              </button>
            </span>
          </label>
          <label className="qo-call-switch">
            <span>{texts.videoCall}</span>
            <input
              type="checkbox"
              role="switch"
              checked={video}
              onChange={(event) => setVideo(event.target.checked)}
            />
          </label>
          <button type="button" className="qo-call-button" onClick={() => void connect()}>
            {texts.connect}
          </button>
        </>
      )}
      {error !== null && (
        <p className="qo-call-centre" role="alert">
          {error === "sameKey" ? texts.sameKey : texts.unavailable}
        </p>
      )}
      <div className="qo-call-media qo-call-test-media">
        <span className="qo-call-media-icon" aria-hidden="true">
          {video ? <VideoCallIcon /> : <CallIcon />}
        </span>
      </div>
      {inTest && (
        <div className="qo-call-controls qo-call-controls-spread">
          {/* No test connection holds a track: these have nothing to act on. */}
          {iconButton(texts.microphone, <MicIcon />)}
          {video && iconButton(texts.camera, <VideoCallIcon />)}
          {video && iconButton(texts.switchCamera, <SwitchCameraIcon />)}
          {iconButton(texts.copyRoomKey, <CopyIcon />, () => {
            // A failed copy is only logged; catching it here prevents an unhandled rejection.
            void writeClipboardText(roomKey).catch((failure: unknown) =>
              log.info("Room key not copied", failure),
            );
          })}
          <button
            type="button"
            className="qo-call-control qo-call-control-end"
            aria-label={texts.endPreview}
            title={texts.endPreview}
            onClick={onClose}
          >
            <CallEndIcon />
          </button>
        </div>
      )}
      <ul className="qo-call-test-chat" aria-label={texts.writeMessage}>
        {controller.messages.map((line, index) => (
          <li key={index} data-mine={line.mine ? "true" : undefined} dir="auto">
            {line.text}
          </li>
        ))}
      </ul>
      <div className="qo-call-composer">
        {iconButton(texts.emoji, <EmojiIcon />, undefined, texts.notBuilt)}
        <input
          data-testid="peer-chat-input"
          placeholder={texts.writeMessage}
          aria-label={texts.writeMessage}
          maxLength={4000}
          value={message}
          onChange={(event) => setMessage(event.target.value)}
          onKeyDown={(event) => {
            // Enter does not look at controller.open, which only disables the button, so the
            // controller's answer decides what happens to the text.
            if (event.key === "Enter") void send();
          }}
          dir="auto"
        />
        <button
          type="button"
          className="qo-call-control"
          data-testid="peer-chat-send"
          aria-label={texts.send}
          title={texts.send}
          disabled={!controller.open}
          onClick={() => void send()}
        >
          <SendIcon />
        </button>
      </div>
    </section>
  );
}

/** The two-device test page. */
export function twoDeviceTestRoute(): Route<void> {
  // The wrapper calls close without arguments. The end button passes its click event to onClose,
  // and that event must not reach close as a result.
  return { name: "TwoDeviceTestScreen", render: (close) => <TwoDeviceTestScreen onClose={() => close()} /> };
}
