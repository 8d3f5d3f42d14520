/*
 * Lays out the call page purely from its props and keeps no state of its own. Values that may be
 * missing decide what appears: a null clock, an empty traffic line or null controls leave their
 * part out, and the media area falls back to an icon when there is no remote picture. Presses go
 * back through the callbacks in the props, and the page changes when the owner passes new values.
 */
import type { ReactNode } from "react";
import type { CallStream } from "../host/callMedia";
import { CallIcon, VideoCallIcon } from "../ui/icons";
import { CallEndIcon } from "./callIcons";
import { CallAudio, CallVideo } from "./CallVideo";
import "./calls.css";

export interface CallControlProps {
  /**
   * Doubles as the accessible name, because the button itself shows just an icon.
   */
  tooltip: string;
  icon: ReactNode;
  /** Absent: disabled. */
  action?: () => void;
  /**
   * Also the React key in the row of controls, so it must be unique there.
   */
  testId: string;
  /**
   * Swaps the icon for a progress ring but does not disable the button; the owner must leave out
   * `action` for that.
   */
  busy?: boolean;
}

export interface CallScreenViewProps {
  peerName: string;
  stageText: string;
  /** Shown in the connected stage only. */
  elapsed: string | null;
  encryptedText: string;
  /**
   * "" until the first statistics have been read; the line break before it is then left out too.
   */
  trafficLine: string;
  /**
   * Feeds the sound as well as the picture, so the sound element stays in place while the remote
   * video is hidden.
   */
  remoteStream: CallStream | null;
  showRemoteVideo: boolean;
  localStream: CallStream | null;
  /**
   * Independent of the remote video: the own picture can appear beside the icon of an empty media
   * area.
   */
  showLocalVideo: boolean;
  /** The icon of the empty media area: a camera when video is in play, else a phone. */
  videoIcon: boolean;
  /** Absent once the call is over. */
  controls: CallControlProps[] | null;
  endLabel: string;
  /**
   * Called by the one button that remains after the call is over, when `endLabel` turns it into
   * Close.
   */
  onEnd: () => void;
}

function CallControl({ tooltip, icon, action, testId, busy }: CallControlProps) {
  return (
    <button
      type="button"
      className="qo-call-control"
      aria-label={tooltip}
      title={tooltip}
      disabled={action === undefined}
      onClick={action}
      data-testid={testId}
    >
      {busy ? <span className="qo-call-progress" role="progressbar" aria-label={tooltip} /> : icon}
    </button>
  );
}

/** One running call: stage, clock, encryption note, the two videos, the controls and the end button. */
export function CallScreenView(props: CallScreenViewProps) {
  // The name sits in a bdi element so that a right-to-left name does not reorder the text around
  // it, and the traffic line is forced left to right. Just the own picture is mirrored.
  return (
    <section className="qo-call-screen" aria-label={props.peerName}>
      <header className="qo-call-bar">
        <h1>
          <bdi>{props.peerName}</bdi>
        </h1>
      </header>
      <p className="qo-call-stage" data-testid="secure-call-status">
        {props.stageText}
      </p>
      {props.elapsed !== null && (
        <p className="qo-call-elapsed" data-testid="call-elapsed">
          {props.elapsed}
        </p>
      )}
      <p className="qo-call-note">
        {props.encryptedText}
        {props.trafficLine !== "" && (
          <>
            <br />
            <span dir="ltr" data-testid="call-traffic">
              {props.trafficLine}
            </span>
          </>
        )}
      </p>
      <div className="qo-call-media">
        {props.showRemoteVideo ? (
          <CallVideo
            stream={props.remoteStream}
            mirrored={false}
            className="qo-call-remote"
            testId="remote-video"
          />
        ) : (
          <span className="qo-call-media-icon" aria-hidden="true">
            {props.videoIcon ? <VideoCallIcon /> : <CallIcon />}
          </span>
        )}
        {props.showLocalVideo && (
          <CallVideo stream={props.localStream} mirrored className="qo-call-local" testId="local-video" />
        )}
      </div>
      <CallAudio stream={props.remoteStream} />
      {props.controls && (
        <div className="qo-call-controls">
          {props.controls.map((control) => (
            <CallControl key={control.testId} {...control} />
          ))}
        </div>
      )}
      <button type="button" className="qo-call-end" onClick={props.onEnd} data-testid="call-end">
        <CallEndIcon />
        <span>{props.endLabel}</span>
      </button>
    </section>
  );
}
