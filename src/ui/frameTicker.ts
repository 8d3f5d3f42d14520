type Tick = (now: number) => void;

// One animation-frame loop for every animated emoji on screen, running only while any listens.
const ticks = new Set<Tick>();
let frame = 0;

function loop(now: number): void {
  for (const tick of [...ticks]) tick(now);
  frame = ticks.size > 0 ? requestAnimationFrame(loop) : 0;
}

/** Calls `tick` on every animation frame until the returned function is called. */
export function onAnimationFrame(tick: Tick): () => void {
  ticks.add(tick);
  if (frame === 0) frame = requestAnimationFrame(loop);
  return () => {
    ticks.delete(tick);
    if (ticks.size === 0 && frame !== 0) {
      cancelAnimationFrame(frame);
      frame = 0;
    }
  };
}

export const frameNow = (): number => performance.now();
