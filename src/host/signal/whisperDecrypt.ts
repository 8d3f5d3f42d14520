import type { SessionCipher } from "@privacyresearch/libsignal-protocol-typescript";
import { SessionRecord } from "@privacyresearch/libsignal-protocol-typescript/lib/session-record.js";
import { PlatformError } from "../PlatformError";
import { exactBuffer } from "../bytes";
import type { EngineStorage } from "./EngineStorage";

/**
 * Decrypts an ordinary (type 1) message, trying the open session first and then the archived
 * ones, newest first, as the engine does. Unlike the engine, every attempt runs on a fresh copy
 * of the record: the engine's own loop steps the ratchet of each session it tries and then stores
 * those half-stepped sessions with the one that worked, which breaks the sessions it tried first
 * (after both sides started a session at the same time, later messages failed with "Bad MAC").
 * Returns the plaintext and the identity key of the session that opened it; stores the record.
 */
export async function decryptWhisperMessage(
  cipher: SessionCipher,
  storage: EngineStorage,
  address: string,
  message: Uint8Array,
): Promise<{ plaintext: ArrayBuffer; remoteIdentityKey: Uint8Array }> {
  const serialized = await storage.loadSession(address);
  if (serialized === undefined) throw new PlatformError("no_session", "No session with this device");
  let record = SessionRecord.deserialize(serialized);
  const count = record.getSessions().length;
  let firstError: Error | null = null;
  for (let index = count - 1; index >= 0; index -= 1) {
    if (index < count - 1) record = SessionRecord.deserialize(serialized);
    const session = record.getSessions()[index]!;
    let plaintext: ArrayBuffer;
    try {
      plaintext = await cipher.doDecryptWhisperMessage(exactBuffer(message), session);
    } catch (error) {
      // A repeated counter means this session already opened that message: no other will.
      if (error instanceof Error && error.name === "MessageCounterError") throw error;
      if (index === count - 1) firstError = error instanceof Error ? error : new Error(String(error));
      continue;
    }
    if (record.getOpenSession() !== session) {
      record.archiveCurrentState();
      record.promoteState(session);
    }
    record.updateSessionState(session);
    await storage.storeSession(address, record.serialize());
    return { plaintext, remoteIdentityKey: new Uint8Array(session.indexInfo.remoteIdentityKey) };
  }
  throw firstError ?? new PlatformError("no_session", "No session with this device");
}
