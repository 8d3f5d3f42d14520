import { toBase64Url } from "../host/base64";
import { secureRandomBytes } from "../host/webCrypto";
import { ChangeNotifier } from "../services/ChangeNotifier";
import { StateError } from "../services/StateError";

const ROOM_KEY_PATTERN = /^[A-Za-z0-9_-]{22,64}$/;
const MAX_MESSAGE_LENGTH = 4000;

/** A room key: 16 secure random bytes in base64url without "=", 22 characters. */
export function newRoomKey(): string {
  return toBase64Url(secureRandomBytes(16));
}

export function isValidRoomKey(key: string): boolean {
  return ROOM_KEY_PATTERN.test(key);
}

/** One line of the test's data chat. */
export interface TestChatMessage {
  readonly text: string;
  readonly mine: boolean;
}

/**
 * The two-device lab page's connection. No test connection exists in this build: opening one is
 * refused at once, so the data chat never opens and no track is ever held.
 */
export class TwoDeviceTestController extends ChangeNotifier {
  readonly messages: readonly TestChatMessage[] = [];
  readonly open = false;
  closed = false;
  readonly status = "Ready";
  private hangUp: Promise<void> | null = null;

  /** The connection step: refused with "Local testing is unavailable.". */
  async openTestConnection(_roomKey: string, _video: boolean): Promise<void> {
    throw new StateError("Local testing is unavailable.");
  }

  /**
   * Sends on the data channel while it is open; false otherwise, and for an empty or over-long
   * text. No channel opens in this build, so nothing is ever sent.
   */
  async sendTestDataMessage(text: string): Promise<boolean> {
    const trimmed = text.trim();
    return this.open && !this.closed && trimmed.length > 0 && trimmed.length <= MAX_MESSAGE_LENGTH;
  }

  hangUpTest(): Promise<void> {
    this.hangUp ??= (async () => {
      if (this.closed) return;
      this.closed = true;
    })();
    return this.hangUp;
  }

  override dispose(): void {
    void this.hangUpTest();
    super.dispose();
  }
}
