/*
 * Checks vote counting and the tap rule of polls on plain data, without rendering: small vote maps
 * go through pollTally, and a current choice with a tapped index goes through choiceAfterTap.
 */
import { describe, expect, it } from "vitest";
import { choiceAfterTap, pollTally } from "./pollTally";

const votes = (entries: Record<string, number[]>) => new Map(Object.entries(entries));

describe("pollTally", () => {
  it("counts nothing on a poll nobody voted on", () => {
    expect(pollTally(new Map(), 3, false, "me")).toEqual({ counts: [0, 0, 0], voters: 0, mine: [] });
  });

  it("counts each voter once per option, ignores indexes out of range, and keeps empty votes out of the voters", () => {
    // The three zeros of a collapse into one vote, b keeps only 2 because 9 and -1 lie outside 0
    // to 2, and c's empty list adds no voter, so four entries give three voters.
    const tally = pollTally(votes({ me: [1], a: [0, 0, 0], b: [2, 9, -1], c: [] }), 3, true, "me");
    expect(tally).toEqual({ counts: [1, 1, 1], voters: 3, mine: [1] });
    for (const count of tally.counts) expect(count).toBeLessThanOrEqual(tally.voters);
  });

  it("counts only the first choice of each voter in a single-answer poll", () => {
    expect(pollTally(votes({ me: [2, 0], a: [1, 2] }), 3, false, "me")).toEqual({
      counts: [1, 1, 0],
      voters: 2,
      mine: [0],
    });
  });
});

describe("choiceAfterTap", () => {
  it.each([
    ["single: picks the tapped option", [], 1, false, [1]],
    ["single: moves the choice", [0], 2, false, [2]],
    ["single: tapping the choice withdraws it", [2], 2, false, []],
    ["multiple: adds in ascending order", [2], 0, true, [0, 2]],
    ["multiple: removes a chosen option", [0, 2], 0, true, [2]],
  ])("%s", (_case, mine, index, multiple, after) => {
    expect(choiceAfterTap(mine, index, multiple)).toEqual(after);
  });
});
