/*
 * Attaches call streams to media elements through a ref and an effect. The picture element is
 * muted and the peer's sound has an element of its own, so sound does not depend on whether a
 * picture is shown.
 */
import { useEffect, useRef } from "react";
import type { CallStream } from "../host/callMedia";

/** A stream's picture; `mirrored` for the local camera. Sound plays through `CallAudio`. */
export function CallVideo({
  stream,
  mirrored,
  className,
  testId,
}: {
  stream: CallStream | null;
  mirrored: boolean;
  className: string;
  testId?: string;
}) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    element.srcObject = stream as MediaStream | null;
    // Runs before another stream is attached and on unmount, so the element doesn't hold on to a
    // stream it no longer shows.
    return () => {
      element.srcObject = null;
    };
  }, [stream]);
  return (
    <video
      ref={ref}
      className={className}
      data-testid={testId}
      data-mirrored={mirrored ? "true" : undefined}
      autoPlay
      playsInline
      muted
    />
  );
}

/** The peer's sound, whether or not their picture is shown. */
export function CallAudio({ stream }: { stream: CallStream | null }) {
  const ref = useRef<HTMLAudioElement>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    element.srcObject = stream as MediaStream | null;
    return () => {
      element.srcObject = null;
    };
  }, [stream]);
  return <audio ref={ref} autoPlay data-testid="remote-audio" />;
}
