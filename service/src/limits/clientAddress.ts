import type { IncomingMessage } from "node:http";

/** The client a limit counts: the remote address, IPv4-mapped IPv6 written as IPv4. */
export function clientAddress(req: IncomingMessage): string {
  const address = req.socket.remoteAddress ?? "unknown";
  return address.startsWith("::ffff:") ? address.slice(7) : address;
}
