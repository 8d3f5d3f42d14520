import { paintBackdrop, shouldRepaint } from "./AnimatedBackgroundPainter";

// The blobs are soft gradients: a backing store above 1.5 device pixels per CSS pixel costs fill
// rate on large phone screens without a visible gain.
const MAX_BACKING_SCALE = 1.5;

/**
 * Draws the backdrop on its canvas outside React renders: once at phase 0 when still, else on every
 * animation frame with the phase of an endless cycle. Returns the stop function.
 */
export function runBackdrop(canvas: HTMLCanvasElement, animate: boolean, cycleMs: number): () => void {
  const ctx = canvas.getContext("2d");
  if (!ctx) return () => {};
  let width = 0;
  let height = 0;
  let lastPhase: number | null = null;
  let frame = 0;
  let stopped = false;

  const resize = (): void => {
    const scale = Math.min(window.devicePixelRatio || 1, MAX_BACKING_SCALE);
    width = canvas.clientWidth;
    height = canvas.clientHeight;
    canvas.width = Math.max(1, Math.round(width * scale));
    canvas.height = Math.max(1, Math.round(height * scale));
    ctx.setTransform(canvas.width / Math.max(1, width), 0, 0, canvas.height / Math.max(1, height), 0, 0);
    // Resizing clears the canvas: the next frame must paint whatever its phase.
    lastPhase = null;
  };

  const draw = (phase: number): void => {
    if (!shouldRepaint(lastPhase, phase)) return;
    lastPhase = phase;
    paintBackdrop(ctx, width, height, phase);
  };

  let start: number | null = null;
  const tick = (now: number): void => {
    if (stopped) return;
    start ??= now;
    draw(((now - start) % cycleMs) / cycleMs);
    frame = requestAnimationFrame(tick);
  };

  const onResize = (): void => {
    resize();
    if (!animate) draw(0);
  };
  let observer: ResizeObserver | null = null;
  if (typeof ResizeObserver === "function") {
    observer = new ResizeObserver(onResize);
    observer.observe(canvas);
  } else {
    window.addEventListener("resize", onResize);
  }
  onResize();
  if (animate) frame = requestAnimationFrame(tick);

  return () => {
    stopped = true;
    cancelAnimationFrame(frame);
    if (observer) observer.disconnect();
    else window.removeEventListener("resize", onResize);
  };
}
