import type { CallPeerConnection } from "../host/callMedia";

/** Bytes received and sent over the call so far. */
export interface CallTraffic {
  received: number;
  sent: number;
}

function byteCount(report: Record<string, unknown>, key: string): number {
  const value = report[key];
  if (value === undefined) return 0;
  // A count of another type makes the whole reading fail: that tick changes nothing.
  if (typeof value !== "number") throw new TypeError(`${key} is no number`);
  return Math.trunc(value);
}

/**
 * Sums the traffic of a statistics reading and finds the route of the selected candidate pair
 * (the last succeeded, nominated one): "relay" or "direct", null when it cannot tell.
 */
export function summarizeCallStats(reports: readonly Record<string, unknown>[]): CallTraffic & {
  route: string | null;
} {
  let received = 0;
  let sent = 0;
  let selected: unknown = null;
  const types = new Map<unknown, string>();
  for (const report of reports) {
    if (report.type === "inbound-rtp") received += byteCount(report, "bytesReceived");
    if (report.type === "outbound-rtp") sent += byteCount(report, "bytesSent");
    if (report.type === "candidate-pair" && report.state === "succeeded" && report.nominated === true)
      selected = report.localCandidateId;
    if (report.type === "local-candidate") {
      const type = report.candidateType;
      types.set(
        report.id,
        type === undefined || type === null ? "" : typeof type === "string" ? type : JSON.stringify(type),
      );
    }
  }
  const type = selected === null ? undefined : types.get(selected);
  return { received, sent, route: type ? (type === "relay" ? "relay" : "direct") : null };
}

/** Reads the connection's statistics; the session's route changes when the reading tells one. */
export async function readCallStats(session: {
  peerConnection: CallPeerConnection | null;
  setRouteText(route: string): void;
}): Promise<CallTraffic> {
  const reports = session.peerConnection ? await session.peerConnection.getStats() : [];
  const { received, sent, route } = summarizeCallStats(reports);
  if (route !== null) session.setRouteText(route);
  return { received, sent };
}

/** "↑ 2441 KB · ↓ 976 KB · relay": whole kilobytes, not translated. */
export function formatTrafficLine(traffic: CallTraffic, routeText: string): string {
  const line = `↑ ${Math.floor(traffic.sent / 1024)} KB · ↓ ${Math.floor(traffic.received / 1024)} KB`;
  return routeText === "" ? line : `${line} · ${routeText}`;
}

/** Connected seconds as minutes and two-digit seconds, minutes never folded into hours (65 → 1:05). */
export function formatElapsed(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;
}
