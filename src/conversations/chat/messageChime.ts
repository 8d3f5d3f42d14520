import { log } from "../../host/logger";

type ChimePlayer = () => Promise<void>;

// The call-alert channel plays the tone; until it is installed, a new message plays none.
let player: ChimePlayer | null = null;

/** Installs the player of the new-message tone (the call-alert channel's "chime"). */
export function setMessageChimePlayer(next: ChimePlayer | null): void {
  player = next;
}

/** Plays the new-message tone once; its failures are ignored. */
export async function playMessageChime(): Promise<void> {
  if (player === null) return;
  try {
    await player();
  } catch (error) {
    log.info("Chime not played", error);
  }
}
