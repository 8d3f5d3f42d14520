/*
 * Draws the page of one call from the fields of its session and turns button presses into session
 * calls. The session changes in place; its notifications pass through the controller and trigger a
 * redraw, in which the stage, clock, videos and buttons are worked out afresh and handed to the
 * view. Hanging up and switching the camera are asynchronous, so their follow-up steps first check
 * that the page is still there.
 */
import { useEffect, useRef } from "react";
import { useTexts } from "../app/language/useTexts";
import { systemScheduler } from "../services/Scheduler";
import { getSnackBarQueue } from "../services/SnackBarQueue";
import { MicIcon, VideoCallIcon } from "../ui/icons";
import type { Route } from "../ui/Route";
import { useNotifier } from "../ui/useNotifier";
import { useScreenController } from "../ui/useScreenController";
import { MicOffIcon, SwitchCameraIcon, VideoOffIcon } from "./callIcons";
import { callMediaHost } from "./callMediaHost";
import { formatElapsed } from "./callStats";
import { CallScreenController } from "./CallScreenController";
import type { CallControlProps } from "./CallScreenView";
import { CallScreenView } from "./CallScreenView";
import type { CallSession } from "./CallSession";
import { callScreenTexts, callStageText } from "./callTexts";
import { SecureCallStage } from "./SecureCallStage";

/**
 * Kept at module level so that the same function is passed on each render.
 */
const selectVersion = (controller: CallScreenController) => controller.version;

/** The full page of one call; it starts the call when it opens and ends it when it closes. */
export function CallScreen({ session, onClose }: { session: CallSession; onClose: () => void }) {
  const controller = useScreenController(() => new CallScreenController(session, systemScheduler));
  // The session's fields are read directly below and are not React state, so without this
  // subscription a new stage or mute state would not show.
  useNotifier(controller, selectVersion);
  const texts = useTexts(callScreenTexts);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just by the initial value: in development, React's strict mode runs the
    // cleanup and then this effect once more, and the flag would otherwise stay false on a visible
    // page.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Serves both the end button and, once the call is over, Close. The page closes after endCall
  // has settled, and not a second time if it has gone meanwhile.
  const hangUp = () => {
    void controller.hangUpCall().then(() => {
      if (mounted.current) onClose();
    });
  };
  const toggleCamera = () => {
    void controller.toggleCameraFromScreen().then((acted) => {
      // A result of false means that no camera could be switched on or added. Turning a live
      // camera off is no failure and shows no message.
      if (!acted && mounted.current) getSnackBarQueue().show(texts.cameraUnavailable);
    });
  };

  const over = session.ended;
  // Also steers the camera button: with video of its own the call can toggle it at any stage,
  // while a voice call must be connected first, since adding a camera needs a new offer on the
  // running connection.
  const hasLocalVideo = session.hasLocalVideo;
  const cameraLive = hasLocalVideo && session.cameraOn;
  // Both renderers must be ready before either video is shown.
  const renderersReady = session.localRendererReady && session.remoteRendererReady;
  const connected = session.stage === SecureCallStage.connected;
  // A failed call also names the step it had reached, such as "relay gathering", and the relay
  // candidate count on a second line.
  const stageText =
    session.stage === SecureCallStage.failed
      ? `${callStageText(session.stage)}\n(${session.progressStep} · ${session.relayCandidateCount})`
      : callStageText(session.stage);

  // No speaker button: a web page cannot route the sound to the loudspeaker.
  const switchCamera = () => {
    // Without a video track the press does nothing, and a failed switch is dropped silently.
    const track = session.localStream?.getVideoTracks()[0];
    if (track) void callMediaHost.switchCamera(track).catch(() => undefined);
  };
  // No speaker button: a web page cannot route the sound to the loudspeaker.
  const controls: CallControlProps[] = [
    {
      tooltip: session.muted ? texts.unmute : texts.mute,
      icon: session.muted ? <MicOffIcon /> : <MicIcon />,
      action: () => session.toggleCallMute(),
      testId: "call-mute",
    },
    {
      tooltip: cameraLive ? texts.cameraOff : texts.cameraOn,
      icon: cameraLive ? <VideoCallIcon /> : <VideoOffIcon />,
      action: session.addingCamera || (!hasLocalVideo && !connected) ? undefined : toggleCamera,
      testId: "call-camera",
      busy: session.addingCamera,
    },
    ...(hasLocalVideo
      ? [
          {
            tooltip: texts.switchCamera,
            icon: <SwitchCameraIcon />,
            action: switchCamera,
            testId: "call-switch-camera",
          },
        ]
      : []),
  ];

  return (
    <CallScreenView
      peerName={session.peerName}
      stageText={stageText}
      elapsed={connected ? formatElapsed(session.connectedSeconds) : null}
      encryptedText={texts.encrypted}
      trafficLine={controller.trafficLine}
      remoteStream={session.remoteStream}
      showRemoteVideo={renderersReady && !over && session.remoteVideo}
      localStream={session.localStream}
      showLocalVideo={cameraLive && renderersReady && !over}
      videoIcon={cameraLive || session.remoteVideo}
      controls={over ? null : controls}
      endLabel={over ? texts.close : texts.endCall}
      onEnd={hangUp}
    />
  );
}

/** The call page, pushed with the session it shows; it never outlives its call. */
export function callScreenRoute(session: CallSession): Route<void> {
  return {
    name: "CallScreen",
    render: (close) => <CallScreen session={session} onClose={() => close()} />,
  };
}
