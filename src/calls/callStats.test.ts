/*
 * Feeds hand-made WebRTC reports to the summary and checks the traffic totals, the route and the
 * two display formats.
 */
import { describe, expect, it } from "vitest";
import { formatElapsed, formatTrafficLine, summarizeCallStats } from "./callStats";

describe("the call's statistics", () => {
  it("sums the traffic and takes the route of the last succeeded, nominated pair", () => {
    // The first count is cut to 600,000 before adding 400,000, and the report without bytesSent
    // adds nothing. The in-progress pair is skipped, so L2 wins over L1. Pairs precede their
    // candidates here, so the route must be resolved after the loop.
    const reports = [
      { type: "inbound-rtp", bytesReceived: 600_000.7 },
      { type: "inbound-rtp", bytesReceived: 400_000 },
      { type: "outbound-rtp", bytesSent: 2_500_000 },
      { type: "outbound-rtp" },
      { type: "candidate-pair", state: "succeeded", nominated: true, localCandidateId: "L1" },
      { type: "candidate-pair", state: "in-progress", nominated: true, localCandidateId: "L1" },
      { type: "candidate-pair", state: "succeeded", nominated: true, localCandidateId: "L2" },
      { type: "local-candidate", id: "L1", candidateType: "host" },
      { type: "local-candidate", id: "L2", candidateType: "relay" },
    ];
    const summary = summarizeCallStats(reports);
    expect(summary).toEqual({ received: 1_000_000, sent: 2_500_000, route: "relay" });
    // 2,500,000 / 1024 is 2441.4 and 1,000,000 / 1024 is 976.6; both are rounded down.
    expect(formatTrafficLine(summary, "relay")).toBe("↑ 2441 KB · ↓ 976 KB · relay");
    expect(formatTrafficLine(summary, "")).toBe("↑ 2441 KB · ↓ 976 KB");
  });

  // Any known type other than relay counts as direct. An unknown candidate id, or a candidate
  // without a type, leaves the route null.
  it.each([
    [
      [
        { type: "local-candidate", id: "L1", candidateType: "srflx" },
        { type: "candidate-pair", state: "succeeded", nominated: true, localCandidateId: "L1" },
      ],
      "direct",
    ],
    [[{ type: "candidate-pair", state: "succeeded", nominated: true, localCandidateId: "L9" }], null],
    [
      [
        { type: "local-candidate", id: "L1" },
        { type: "candidate-pair", state: "succeeded", nominated: true, localCandidateId: "L1" },
      ],
      null,
    ],
  ])("finds the route %#", (reports, route) => {
    expect(summarizeCallStats(reports).route).toBe(route);
  });

  it("fails the whole reading on a byte count that is no number", () => {
    // The text "12" is not converted to a number.
    expect(() => summarizeCallStats([{ type: "inbound-rtp", bytesReceived: "12" }])).toThrow();
  });

  // 3725 seconds stay 62 minutes here, whereas the history's duration format would show 1:02:05.
  it.each([
    [0, "0:00"],
    [65, "1:05"],
    [3725, "62:05"],
  ])("shows %i connected seconds as %s", (seconds, text) => {
    expect(formatElapsed(seconds)).toBe(text);
  });
});
