/**
 * Computes the moving backdrop as plain geometry and paints it on 2D canvases. backdropScene turns
 * a size and a phase into blobs and wave lines without touching a canvas; paintBlobs and
 * paintWaves each ask it for that scene and draw their own half. Nothing is remembered between
 * calls, so equal sizes and phases give equal pictures, and the caller keeps the last phase to ask
 * shouldRepaint. Both painters clear their whole canvas first, so they need separate canvases, and
 * they draw under whatever transform the context already has.
 */
export interface Blob {
  readonly x: number;
  readonly y: number;
  readonly radius: number;
  /** Red, green, blue (0 to 255). */
  readonly rgb: readonly [number, number, number];
  readonly opacity: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A cubic Bézier wave line. */
export interface Wave {
  readonly from: Point;
  readonly control1: Point;
  readonly control2: Point;
  readonly to: Point;
}

export interface BackdropScene {
  readonly blobs: readonly Blob[];
  readonly waves: readonly Wave[];
}

const GOLD: readonly [number, number, number] = [0xf2, 0xc4, 0x5a];
const WAVE_RGB = "166, 243, 255";
export const WAVE_WIDTH = 1.2;
const WAVE_OPACITY = 0.4;

/**
 * The backdrop's blobs and waves at a phase of its cycle (0 to 1). The drawing is periodic in the
 * phase, and phase 1 is folded onto phase 0, so the loop has no seam.
 */
export function backdropScene(w: number, h: number, phase: number): BackdropScene {
  // In JavaScript % keeps the sign, so one is added and the remainder taken again: -0.25 becomes
  // 0.75, and 1 becomes 0. The result is an angle from 0 up to, but not including, a full turn.
  const g = 2 * Math.PI * (((phase % 1) + 1) % 1);
  const { sin, cos } = Math;
  // The phase enters only as the sine or cosine of g plus a constant, so each movement closes
  // after one cycle; a fractional multiple of g would jump at the seam. Array order is paint
  // order, with later blobs over earlier ones.
  const blobs: Blob[] = [
    {
      x: w * (0.85 + 0.08 * sin(g)),
      y: h * (0.12 + 0.05 * cos(g)),
      radius: 0.75 * w,
      rgb: [0x1b, 0x63, 0xff],
      opacity: 0.34,
    },
    {
      x: w * (0.1 + 0.1 * cos(g)),
      y: h * (0.82 + 0.06 * sin(g)),
      radius: 0.8 * w,
      rgb: [0x2a, 0x5b, 0xff],
      opacity: 0.2,
    },
    {
      x: w * (0.5 + 0.2 * sin(g + 2)),
      y: h * (0.45 + 0.1 * cos(g + 1)),
      radius: 0.5 * w,
      rgb: [0x5b, 0x3d, 0xff],
      opacity: 0.12,
    },
    { x: w * (0.25 + 0.05 * sin(g + 4)), y: 0.2 * h, radius: 0.3 * w, rgb: GOLD, opacity: 0.1 },
    {
      x: w * (0.8 + 0.05 * cos(g + 3)),
      y: h * (0.95 + 0.02 * sin(g)),
      radius: 0.45 * w,
      rgb: GOLD,
      opacity: 0.1,
    },
  ];
  // At height 800 this swings between 216 and 264, and y2 between 688 and 720.
  const y1 = h * (0.3 + 0.03 * sin(g));
  const y2 = h * (0.88 + 0.02 * cos(g));
  // Both lines start left of the canvas and end right of it, so their ends stay out of sight. All
  // heights hang on y1 or y2, so a line shifts up and down without changing shape.
  const waves: Wave[] = [
    {
      from: { x: -40, y: y1 },
      control1: { x: 0.3 * w, y: y1 - 0.25 * h },
      control2: { x: 0.75 * w, y: y1 + 0.15 * h },
      to: { x: w + 60, y: y1 - 0.2 * h },
    },
    {
      from: { x: -60, y: y2 },
      control1: { x: 0.25 * w, y: y2 - 0.3 * h },
      control2: { x: 0.7 * w, y: y2 + 0.08 * h },
      to: { x: w + 50, y: y2 - 0.2 * h },
    },
  ];
  return { blobs, waves };
}

/** The painter draws again exactly when the phase changed. */
export function shouldRepaint(oldPhase: number | null, newPhase: number): boolean {
  // A null old phase never equals a number, so the first paint always happens. Size plays no part:
  // a resize at an unchanged phase gives false here.
  return oldPhase !== newPhase;
}

/** Paints the five blobs (CSS pixels), over a cleared canvas. */
export function paintBlobs(ctx: CanvasRenderingContext2D, w: number, h: number, phase: number): void {
  ctx.clearRect(0, 0, w, h);
  for (const blob of backdropScene(w, h, phase).blobs) {
    const rgb = blob.rgb.join(", ");
    // The gradient ends at the same radius as the arc filled below, with the same colour at
    // opacity 0, so the disc has no visible edge.
    const paint = ctx.createRadialGradient(blob.x, blob.y, 0, blob.x, blob.y, blob.radius);
    paint.addColorStop(0, `rgba(${rgb}, ${blob.opacity})`);
    paint.addColorStop(1, `rgba(${rgb}, 0)`);
    ctx.fillStyle = paint;
    // Without a new path, the earlier discs would be filled again with this blob's gradient.
    ctx.beginPath();
    ctx.arc(blob.x, blob.y, blob.radius, 0, 2 * Math.PI);
    ctx.fill();
  }
}

/** Strokes the two wave lines (CSS pixels), over a cleared canvas. */
export function paintWaves(ctx: CanvasRenderingContext2D, w: number, h: number, phase: number): void {
  ctx.clearRect(0, 0, w, h);
  // Runs across the full width, so both lines are brightest in the middle and fade out towards the
  // sides.
  const stroke = ctx.createLinearGradient(0, 0, w, 0);
  stroke.addColorStop(0, `rgba(${WAVE_RGB}, 0)`);
  stroke.addColorStop(0.5, `rgba(${WAVE_RGB}, ${WAVE_OPACITY})`);
  stroke.addColorStop(1, `rgba(${WAVE_RGB}, 0)`);
  ctx.strokeStyle = stroke;
  ctx.lineWidth = WAVE_WIDTH;
  for (const wave of backdropScene(w, h, phase).waves) {
    ctx.beginPath();
    ctx.moveTo(wave.from.x, wave.from.y);
    ctx.bezierCurveTo(
      wave.control1.x,
      wave.control1.y,
      wave.control2.x,
      wave.control2.y,
      wave.to.x,
      wave.to.y,
    );
    ctx.stroke();
  }
}
