/*
 * Draws a call-like page from the state of one LocalCallPreviewController and turns button presses
 * into calls on it. The start button begins the capture; once a stream exists, the ready line
 * replaces that button and the controls become usable. A failed capture shows its message and
 * leaves the start button in place for another try. The route at the end wraps the page for
 * navigation and closes without a result.
 */
import type { ReactNode } from "react";
import { translateEnglishKeyed } from "../app/language/translateEnglishKeyed";
import { useTexts } from "../app/language/useTexts";
import { MicIcon, VideoCallIcon } from "../ui/icons";
import type { Route } from "../ui/Route";
import { useNotifier } from "../ui/useNotifier";
import { useScreenController } from "../ui/useScreenController";
import { CallEndIcon, MicOffIcon, SwitchCameraIcon, VideoOffIcon } from "./callIcons";
import { callMediaHost } from "./callMediaHost";
import { CallVideo } from "./CallVideo";
import { LocalCallPreviewController } from "./LocalCallPreviewController";
import "./calls.css";

/**
 * Handed to useTexts as a function, so the translations are looked up when it is called rather
 * than once at module load. The capture error is not among them: the controller holds its English
 * text, which is translated while rendering.
 */
function previewTexts() {
  const t = translateEnglishKeyed;
  return {
    videoCall: t("Video call"),
    audioCall: t("Audio call"),
    localCallPreview: t("Local call preview"),
    noRemote: t("No remote participant is connected."),
    startCamera: t("Start camera preview"),
    testMicrophone: t("Test microphone"),
    cameraReady: t("Camera and microphone ready"),
    microphoneReady: t("Microphone ready"),
    microphone: t("Microphone"),
    camera: t("Camera"),
    switchCamera: t("Switch camera"),
    endPreview: t("End call preview"),
  };
}

/**
 * Declared outside the component so that the selector stays the same function from one render to
 * the next.
 */
const selectVersion = (controller: LocalCallPreviewController) => controller.version;

/** A call-like page on this device alone: its own camera and microphone, no peer, nothing sent. */
export function LocalCallPreviewScreen({
  peerName,
  video,
  onClose,
}: {
  /**
   * Rendered inside a bdi element, so a name written in the other direction does not reorder the
   * text around it.
   */
  peerName: string;
  /**
   * Decides both the capture constraints and the layout: when false, the camera and switch buttons
   * are left out and the start button offers a microphone test.
   */
  video: boolean;
  onClose: () => void;
}) {
  // The end button only calls onClose, so stopping the tracks is left to the controller's dispose.
  const preview = useScreenController(() => new LocalCallPreviewController(peerName, video, callMediaHost));
  // The page reads plain mutable fields of the controller, which React does not watch; this
  // subscription ties redrawing to its notifications.
  useNotifier(preview, selectVersion);
  const texts = useTexts(previewTexts);
  // Derived from the stream and not from busy: during a capture it is still false, so the start
  // button stays visible but disabled.
  const started = preview.stream !== null;
  // An undefined action disables the button instead of hiding it, so the row keeps its shape
  // before the capture starts.
  const control = (tooltip: string, icon: ReactNode, action: (() => void) | undefined, testId: string) => (
    <button
      type="button"
      className="qo-call-control"
      aria-label={tooltip}
      title={tooltip}
      disabled={action === undefined}
      onClick={action}
      data-testid={testId}
    >
      {icon}
    </button>
  );
  // A voice preview keeps the microphone icon even after capture; only the ready line and the
  // enabled control show that it worked.
  return (
    <section className="qo-call-page" aria-label={video ? texts.videoCall : texts.audioCall}>
      <header className="qo-call-bar">
        <h1>{video ? texts.videoCall : texts.audioCall}</h1>
      </header>
      <p className="qo-call-stage">
        <bdi>{peerName}</bdi>
      </p>
      <p className="qo-call-gold">{texts.localCallPreview}</p>
      <p className="qo-call-centre">{texts.noRemote}</p>
      <div className="qo-call-media">
        {video && started ? (
          <CallVideo
            stream={preview.stream}
            mirrored
            className="qo-call-preview-picture"
            testId="preview-video"
          />
        ) : (
          <span className="qo-call-media-icon" aria-hidden="true">
            {video ? <VideoCallIcon /> : <MicIcon />}
          </span>
        )}
      </div>
      {preview.errorText !== null && (
        <p className="qo-call-centre" role="alert">
          {translateEnglishKeyed(preview.errorText)}
        </p>
      )}
      {started ? (
        <p className="qo-call-centre" data-testid="preview-ready">
          {video ? texts.cameraReady : texts.microphoneReady}
        </p>
      ) : (
        <button
          type="button"
          className="qo-call-button"
          disabled={preview.busy}
          onClick={() => void preview.startLocalPreview()}
        >
          {video ? texts.startCamera : texts.testMicrophone}
        </button>
      )}
      <div className="qo-call-controls qo-call-controls-spread">
        {control(
          texts.microphone,
          preview.muted ? <MicOffIcon /> : <MicIcon />,
          started ? () => preview.togglePreviewMicrophone() : undefined,
          "preview-microphone",
        )}
        {video &&
          control(
            texts.camera,
            preview.cameraOn ? <VideoCallIcon /> : <VideoOffIcon />,
            started ? () => preview.togglePreviewCamera() : undefined,
            "preview-camera",
          )}
        {video &&
          control(
            texts.switchCamera,
            <SwitchCameraIcon />,
            started ? () => void preview.switchPreviewCamera() : undefined,
            "preview-switch-camera",
          )}
        <button
          type="button"
          className="qo-call-control qo-call-control-end"
          aria-label={texts.endPreview}
          title={texts.endPreview}
          onClick={onClose}
          data-testid="preview-end"
        >
          <CallEndIcon />
        </button>
      </div>
    </section>
  );
}

/** The local call preview page for a peer name and call kind. */
export function localCallPreviewRoute(peerName: string, video: boolean): Route<void> {
  return {
    name: "LocalCallPreviewScreen",
    // The arrow drops the click event that the end button passes to onClose, so close is called
    // with no argument.
    render: (close) => <LocalCallPreviewScreen peerName={peerName} video={video} onClose={() => close()} />,
  };
}
