/*
 * Exercises MemberNumbers without any UI, going through the same two calls the editor makes: the
 * field reports a number, then an add is requested. Results are read from the snapshot, where
 * phones shows what was kept and fieldGeneration shows how often the field was told to start
 * again. Those two need not move together.
 */
import { describe, expect, it } from "vitest";
import { MAX_MEMBER_NUMBERS, MemberNumbers } from "./MemberNumbers";

/**
 * The number is stored first because addMemberNumber takes no phone, only the verdict on the
 * field, and reads the stored value.
 */
function enter(numbers: MemberNumbers, phone: string | null, valid = true): void {
  numbers.storeEnteredPhone(phone);
  numbers.addMemberNumber(valid);
}

/**
 * Pads the index to seven digits, so 3 gives +33610000003 and indexes 0 to 99 all give different
 * numbers.
 */
const numberAt = (index: number) => `+3361${String(index).padStart(7, "0")}`;

describe("MemberNumbers", () => {
  it("appends numbers in entry order and starts the field again empty after each", () => {
    const numbers = new MemberNumbers();
    enter(numbers, "+33612345678");
    enter(numbers, "+14155550123");
    expect(numbers.snapshot).toEqual({ phones: ["+33612345678", "+14155550123"], fieldGeneration: 2 });
    // The cleared field adds nothing until it reports a number again.
    numbers.addMemberNumber(true);
    expect(numbers.snapshot.phones).toHaveLength(2);
    expect(numbers.snapshot.fieldGeneration).toBe(2);
  });

  it.each<[string, string | null, boolean]>([
    ["an invalid field", "+33612345678", false],
    ["an empty field", null, true],
  ])("ignores Add number with %s and keeps what was typed", (_label, phone, valid) => {
    const numbers = new MemberNumbers();
    enter(numbers, phone, valid);
    expect(numbers.snapshot).toEqual({ phones: [], fieldGeneration: 0 });
  });

  it("drops a duplicate and a 50th number without a word, clearing the field for both", () => {
    const numbers = new MemberNumbers();
    for (let index = 0; index < MAX_MEMBER_NUMBERS; index++) enter(numbers, numberAt(index));
    expect(numbers.snapshot.phones).toHaveLength(49);
    enter(numbers, numberAt(0));
    enter(numbers, numberAt(99));
    expect(numbers.snapshot.phones).toHaveLength(49);
    expect(numbers.snapshot.phones).not.toContain(numberAt(99));
    // 49 accepted numbers, one duplicate and one beyond the limit each raise the generation: 49 +
    // 1 + 1 = 51.
    expect(numbers.snapshot.fieldGeneration).toBe(51);
  });

  it("removes a chip's number, after which it can be entered again", () => {
    const numbers = new MemberNumbers();
    enter(numbers, "+33612345678");
    enter(numbers, "+14155550123");
    numbers.removeMemberNumber("+33612345678");
    expect(numbers.snapshot.phones).toEqual(["+14155550123"]);
    enter(numbers, "+33612345678");
    expect(numbers.snapshot.phones).toEqual(["+14155550123", "+33612345678"]);
  });
});
