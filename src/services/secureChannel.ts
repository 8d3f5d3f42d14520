import type { MethodSpec } from "../host/MethodChannel";
import { MethodChannel } from "../host/MethodChannel";

// Only the two wipe methods live here so far; the secure-messaging channel grows from this file.
declare module "../host/MethodChannel" {
  interface ChannelTable {
    "qo/signal": {
      wipe: MethodSpec<void, void>;
      wipeMessages: MethodSpec<{ account: string }, void>;
    };
  }
}

const signal = new MethodChannel("qo/signal");

/** Clears all native secure-messaging state. Allowed locked, signed out and before start-up ends. */
export async function wipeSecureStore(): Promise<void> {
  await signal.invokeMethod("wipe");
}

/** Removes every stored message of one account. */
export async function wipeAccountMessages(account: string): Promise<void> {
  await signal.invokeMethod("wipeMessages", { account });
}
