import type { MethodSignature } from "./MethodChannel";
import { registerChannelHandlers } from "./MethodChannel";
import { log } from "./logger";

export type ToneKind = "call" | "message";

declare module "./MethodChannel" {
  interface ChannelTable {
    "qo/sounds": {
      list: MethodSignature<{ kind: ToneKind }, string[]>;
      selected: MethodSignature<{ kind: ToneKind }, string | null>;
      select: MethodSignature<{ kind: ToneKind; id: string }, boolean>;
      preview: MethodSignature<{ kind: ToneKind; id: string }, void>;
      stop: MethodSignature<void, void>;
    };
  }
}

/** The tones shipped with the app, in the order the picker offers them; each kind offers all. */
export const SHIPPED_TONES = ["classic", "aurora", "marimba", "pulse", "crystal", "drop", "pop"];

const CHOICE_KEY = "qo.sounds.v1";

/** Where the tone choice is kept: the app's secure store. */
export interface ToneChoiceStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
}

export function toneUrl(id: string): string {
  return `/assets/sounds/${id}.wav`;
}

function isKind(value: unknown): value is ToneKind {
  return value === "call" || value === "message";
}

/** The tone chosen for `kind`, or null when none (or an unknown one) is stored. */
export async function readToneChoice(store: ToneChoiceStore, kind: ToneKind): Promise<string | null> {
  return (await readChoices(store))[kind] ?? null;
}

async function readChoices(store: ToneChoiceStore): Promise<Partial<Record<ToneKind, string>>> {
  const text = await store.read(CHOICE_KEY);
  if (text === null) return {};
  const decoded: unknown = JSON.parse(text);
  if (typeof decoded !== "object" || decoded === null) return {};
  const map = decoded as Record<string, unknown>;
  const choices: Partial<Record<ToneKind, string>> = {};
  for (const kind of ["call", "message"] as const) {
    const id = map[kind];
    if (typeof id === "string" && SHIPPED_TONES.includes(id)) choices[kind] = id;
  }
  return choices;
}

/**
 * The web's `qo/sounds` and the message chime of `qo/call-alert`: the shipped audio files, played
 * with one audio element so a new preview cuts the previous one. Tones play only while the page
 * is open; notifications shown by the system keep the browser's own sound.
 */
export function registerSoundsChannel(store: ToneChoiceStore): () => void {
  let audio: HTMLAudioElement | null = null;

  const play = async (id: string) => {
    if (!SHIPPED_TONES.includes(id)) throw new Error("Unknown tone");
    audio?.pause();
    audio = new Audio(toneUrl(id));
    audio.dataset.tone = id;
    await audio.play();
  };

  const stopSounds = registerChannelHandlers("qo/sounds", {
    list: (args) => (isKind(args?.kind) ? [...SHIPPED_TONES] : []),
    selected: async (args) => {
      if (!isKind(args?.kind)) return null;
      return (await readChoices(store))[args.kind] ?? null;
    },
    select: async (args) => {
      if (!isKind(args?.kind) || !SHIPPED_TONES.includes(args.id)) return false;
      const choices = await readChoices(store).catch(() => ({}));
      await store.write(CHOICE_KEY, JSON.stringify({ ...choices, [args.kind]: args.id }));
      return true;
    },
    preview: (args) => play(args.id),
    stop: () => {
      if (audio === null) return;
      audio.pause();
      audio.currentTime = 0;
    },
  });
  const stopChime = registerChannelHandlers("qo/call-alert", {
    chime: async () => {
      let chosen = "classic";
      try {
        chosen = (await readChoices(store)).message ?? "classic";
      } catch (error) {
        log.info("Tone choice unreadable", error);
      }
      await play(chosen);
    },
  });
  return () => {
    stopSounds();
    stopChime();
  };
}
