/** What the receive loop and the chat read of the device state: lock, session and erase flags. */
export interface SecurityView {
  readonly locked: boolean;
  readonly hasSession: boolean;
  readonly erased: boolean;
  subscribe(listener: () => void): () => void;
}

/** True while crypto access is open: a session is stored, the app is unlocked and not erased. */
export function isCryptoOpen(security: SecurityView): boolean {
  return security.hasSession && !security.locked && !security.erased;
}
