/** The stages of a call, in index order: preparing, ringing, connecting, connected, ended, failed. */
export const SecureCallStage = {
  preparing: "preparing",
  ringing: "ringing",
  connecting: "connecting",
  connected: "connected",
  ended: "ended",
  failed: "failed",
} as const;

export type SecureCallStage = (typeof SecureCallStage)[keyof typeof SecureCallStage];

/** The stage's text form, e.g. "SecureCallStage.connected". */
export function secureCallStageText(stage: SecureCallStage): string {
  return `SecureCallStage.${stage}`;
}
