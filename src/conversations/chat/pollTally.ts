/** What a poll card shows of the votes. */
export interface PollTally {
  /** Voters per option, in option order. */
  counts: number[];
  /** Voters whose choice is not empty. */
  voters: number;
  /** The user's own counted choice, ascending. */
  mine: number[];
}

/**
 * The options a voter's list counts for: each in-range index once, ascending; only the first of
 * them in a single-answer poll.
 */
export function countedChoices(choices: readonly number[], optionCount: number, multiple: boolean): number[] {
  const counted = [...new Set(choices)]
    .filter((index) => Number.isSafeInteger(index) && index >= 0 && index < optionCount)
    .sort((a, b) => a - b);
  return multiple ? counted : counted.slice(0, 1);
}

/** Counts each voter once per option, so no bar passes the number of voters. */
export function pollTally(
  votes: ReadonlyMap<string, readonly number[]>,
  optionCount: number,
  multiple: boolean,
  ownVoterId: string,
): PollTally {
  const counts = Array.from({ length: optionCount }, () => 0);
  let voters = 0;
  for (const choices of votes.values()) {
    if (choices.length > 0) voters += 1;
    for (const index of countedChoices(choices, optionCount, multiple)) counts[index]! += 1;
  }
  return { counts, voters, mine: countedChoices(votes.get(ownVoterId) ?? [], optionCount, multiple) };
}

/** The voter's new choice after tapping option `index`. */
export function choiceAfterTap(mine: readonly number[], index: number, multiple: boolean): number[] {
  if (!multiple) return mine.includes(index) ? [] : [index];
  return mine.includes(index)
    ? mine.filter((chosen) => chosen !== index)
    : [...mine, index].sort((a, b) => a - b);
}
