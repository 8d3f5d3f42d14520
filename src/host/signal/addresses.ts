import { SignalProtocolAddress } from "@privacyresearch/libsignal-protocol-typescript";
import { fromUtf8, utf8 } from "../bytes";
import { fromBase64Url, toBase64Url } from "../base64";

// A peer device is the pair (account id, crypto id). The engine wants a name and a numeric device
// id, so the pair travels as one base64url name (no "." inside) with device 1.

export interface PeerDevice {
  peer: string;
  epoch: string;
}

export function deviceAddress(peer: string, epoch: string): SignalProtocolAddress {
  return new SignalProtocolAddress(toBase64Url(utf8(JSON.stringify([peer, epoch]))), 1);
}

/** Reads a name or an "name.device" text back; null when it is not one of ours. */
export function deviceOf(address: string): PeerDevice | null {
  const name = address.replace(/\.\d+$/, "");
  const bytes = fromBase64Url(name);
  if (!bytes) return null;
  try {
    const value: unknown = JSON.parse(fromUtf8(bytes));
    if (
      Array.isArray(value) &&
      value.length === 2 &&
      typeof value[0] === "string" &&
      typeof value[1] === "string"
    ) {
      return { peer: value[0], epoch: value[1] };
    }
  } catch {
    // not ours
  }
  return null;
}

/** The store id of a device's session record. */
export function sessionId(device: PeerDevice): string {
  return JSON.stringify([device.peer, device.epoch]);
}
