/*
 * Tests the WAV encoder, the resampler and the duration reader together. Files from encodeWav
 * cover the regular layout, while chunk, fmt and wav assemble byte by byte the layouts it is not
 * used for here, such as extra, misplaced or cut-off chunks.
 */
import { describe, expect, it } from "vitest";
import { VOICE_SAMPLE_RATE, encodeWav, resampleLinear } from "../host/wavEncoder";
import { readWavDurationMs } from "./readWavDurationMs";

/**
 * Builds an 8-byte header, the data and a zero pad byte if the length is odd: 3 data bytes give 12
 * in all. The declared size excludes the pad and can be set apart from the real length to imitate
 * a truncated file.
 */
function chunk(id: string, data: Uint8Array, declaredSize = data.length): Uint8Array {
  const out = new Uint8Array(8 + data.length + (data.length % 2));
  out.set([...id].map((c) => c.charCodeAt(0)));
  new DataView(out.buffer).setUint32(4, declaredSize, true);
  out.set(data, 8);
  return out;
}

/**
 * Describes mono 16-bit PCM. At 2 bytes a sample the sample rate is half the byte rate, so 32,000
 * gives 16,000 Hz.
 */
function fmt(byteRate: number): Uint8Array {
  const data = new Uint8Array(16);
  const view = new DataView(data.buffer);
  view.setUint16(0, 1, true);
  view.setUint16(2, 1, true);
  view.setUint32(4, byteRate / 2, true);
  view.setUint32(8, byteRate, true);
  view.setUint16(12, 2, true);
  view.setUint16(14, 16, true);
  return data;
}

function wav(...chunks: Uint8Array[]): Uint8Array {
  const body = chunks.reduce((all, next) => new Uint8Array([...all, ...next]), new Uint8Array());
  // The RIFF size stays zero, since the reader checks only the two markers around it.
  return new Uint8Array([
    ..."RIFF".split("").map((c) => c.charCodeAt(0)),
    0,
    0,
    0,
    0,
    ..."WAVE".split("").map((c) => c.charCodeAt(0)),
    ...body,
  ]);
}

describe("the WAV encoder and the duration reader", () => {
  it("round-trips: 3 s of 16 kHz mono 16-bit PCM reads back as 3,000 ms with its samples", () => {
    const samples = new Float32Array(3 * VOICE_SAMPLE_RATE).map((_, i) => Math.sin(i / 10) * 0.5);
    const file = encodeWav(samples, VOICE_SAMPLE_RATE);
    // 3 s × 16,000 samples × 2 bytes = 96,000 bytes after the 44-byte header.
    expect(file.length).toBe(44 + 96_000);
    expect(readWavDurationMs(file)).toBe(3000);
    const view = new DataView(file.buffer);
    expect(view.getUint32(28, true)).toBe(32_000);
    // Sample 20 was made from sin(20 / 10) × 0.5 and starts 40 bytes into the data.
    expect(view.getInt16(44 + 2 * 20, true)).toBe(Math.round(Math.sin(2) * 0.5 * 0x7fff));
  });

  it("clips samples beyond full scale", () => {
    // The 16-bit range is uneven: 2 is clipped to 32,767 and -2 to -32,768.
    const view = new DataView(encodeWav(Float32Array.from([2, -2]), VOICE_SAMPLE_RATE).buffer);
    expect([view.getInt16(44, true), view.getInt16(46, true)]).toEqual([0x7fff, -0x8000]);
  });

  it("resamples 48 kHz to 16 kHz keeping the length in time", () => {
    expect(resampleLinear(new Float32Array(48_000), 48_000, VOICE_SAMPLE_RATE)).toHaveLength(16_000);
  });

  // Durations are present bytes × 1000 / byte rate. The truncated file counts 16,000 bytes, not
  // 96,000, for 500 ms. Data before fmt is skipped because no byte rate is known yet, so only the
  // later 6,400 bytes count, for 200 ms. In the last case 1,400 bytes at 2 per second make 700,000
  // ms, which is over the limit.
  it.each([
    {
      case: "a header-only file (data size 0)",
      file: encodeWav(new Float32Array(0), VOICE_SAMPLE_RATE),
      ms: null,
    },
    { case: "43 bytes", file: new Uint8Array(43), ms: null },
    {
      case: "a data size above the bytes present",
      file: wav(chunk("fmt ", fmt(32_000)), chunk("data", new Uint8Array(16_000), 96_000)),
      ms: 500,
    },
    {
      case: "an odd LIST chunk with its pad byte",
      file: wav(
        chunk("fmt ", fmt(32_000)),
        chunk("LIST", new Uint8Array(3)),
        chunk("data", new Uint8Array(3200)),
      ),
      ms: 100,
    },
    {
      case: "a data chunk before fmt, then a second one",
      file: wav(
        chunk("data", new Uint8Array(320)),
        chunk("fmt ", fmt(32_000)),
        chunk("data", new Uint8Array(6400)),
      ),
      ms: 200,
    },
    {
      case: "no fmt chunk",
      file: wav(chunk("data", new Uint8Array(6400)), chunk("LIST", new Uint8Array(30))),
      ms: null,
    },
    {
      case: "over 600,000 ms",
      file: wav(chunk("fmt ", fmt(2)), chunk("data", new Uint8Array(1400))),
      ms: null,
    },
  ])("reads $case as $ms", ({ file, ms }) => {
    expect(readWavDurationMs(file)).toBe(ms);
  });
});
