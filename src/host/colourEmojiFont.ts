import { log } from "./logger";

// A glyph of the font's smallest piece (about 20 KB), so the check costs little.
const SAMPLE = "\u{1FACC}";
const FAMILY = '"Noto Color Emoji"';
const SIZE = 32;

/** True when the page draws the sample in colour with the self-hosted font. */
async function drawsInColour(): Promise<boolean> {
  await document.fonts.load(`${SIZE}px ${FAMILY}`, SAMPLE);
  const canvas = document.createElement("canvas");
  canvas.width = SIZE * 2;
  canvas.height = SIZE * 2;
  const ctx = canvas.getContext("2d", { willReadFrequently: true });
  if (!ctx) return true;
  ctx.font = `${SIZE}px ${FAMILY}`;
  ctx.textBaseline = "top";
  ctx.fillStyle = "#000000";
  ctx.fillText(SAMPLE, 4, 4);
  const pixels = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
  for (let i = 0; i < pixels.length; i += 4) {
    const [r = 0, g = 0, b = 0, a = 0] = pixels.subarray(i, i + 4);
    if (a > 0 && (r > 40 || g > 40 || b > 40)) return true;
  }
  return false;
}

/**
 * The self-hosted emoji font is a COLRv1 font. A browser built without COLRv1 drawing (some
 * Linux builds on an older FreeType) lays its glyphs out but paints nothing, so emoji vanish:
 * there the page falls back to the system's own emoji glyphs, marked on the root element.
 */
export async function checkColourEmojiFont(): Promise<void> {
  if (typeof document === "undefined" || !document.fonts) return;
  try {
    if (!(await drawsInColour())) document.documentElement.dataset.emojiFont = "system";
  } catch (error) {
    log.info("The colour emoji font could not be checked", error);
  }
}
