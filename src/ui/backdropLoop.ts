import { paintBlobs, paintWaves, shouldRepaint } from "./AnimatedBackgroundPainter";

type Paint = (ctx: CanvasRenderingContext2D, w: number, h: number, phase: number) => void;

interface Layer {
  readonly canvas: HTMLCanvasElement;
  readonly ctx: CanvasRenderingContext2D;
  readonly paint: Paint;
  /** Backing pixels per CSS pixel, from the device pixel ratio. */
  readonly scale: (dpr: number) => number;
}

// The blobs are wide, soft gradients: drawn at a quarter of a CSS pixel and scaled up by the
// compositor they look the same and cost a small fraction of the fill. The thin wave lines keep
// up to 1.5 device pixels per CSS pixel.
const BLOB_SCALE = 0.25;
const MAX_WAVE_SCALE = 1.5;

/**
 * Draws the backdrop on its canvases outside React renders: once at phase 0 when still, else on
 * every animation frame with the phase of an endless cycle. Returns the stop function.
 */
export function runBackdrop(
  canvases: { blobs: HTMLCanvasElement; waves: HTMLCanvasElement },
  animate: boolean,
  cycleMs: number,
): () => void {
  const layers: Layer[] = [];
  for (const [canvas, paint, scale] of [
    [canvases.blobs, paintBlobs, () => BLOB_SCALE],
    [canvases.waves, paintWaves, (dpr: number) => Math.min(dpr, MAX_WAVE_SCALE)],
  ] as const) {
    const ctx = canvas.getContext("2d");
    if (ctx) layers.push({ canvas, ctx, paint, scale });
  }
  if (layers.length === 0) return () => {};
  const host = canvases.waves;
  let width = 0;
  let height = 0;
  let lastPhase: number | null = null;
  let frame = 0;
  let stopped = false;

  const resize = (): void => {
    const dpr = window.devicePixelRatio || 1;
    width = host.clientWidth;
    height = host.clientHeight;
    for (const { canvas, ctx, scale } of layers) {
      canvas.width = Math.max(1, Math.round(width * scale(dpr)));
      canvas.height = Math.max(1, Math.round(height * scale(dpr)));
      ctx.setTransform(canvas.width / Math.max(1, width), 0, 0, canvas.height / Math.max(1, height), 0, 0);
    }
    // Resizing clears the canvases: the next frame must paint whatever its phase.
    lastPhase = null;
  };

  const draw = (phase: number): void => {
    if (!shouldRepaint(lastPhase, phase)) return;
    lastPhase = phase;
    for (const { ctx, paint } of layers) paint(ctx, width, height, phase);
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
    observer.observe(host);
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
