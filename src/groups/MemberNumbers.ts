import { SnapshotNotifier } from "../services/SnapshotNotifier";

/** Numbers one dialog takes: with the creator, a group holds at most 50 members. */
export const MAX_MEMBER_NUMBERS = 49;

export interface MemberNumbersSnapshot {
  /** The entered E.164 numbers, in entry order. */
  phones: readonly string[];
  /** Raised whenever the phone field must start again empty. */
  fieldGeneration: number;
}

/**
 * The member number editor's state: the numbers entered so far and the number the phone field
 * holds now. Adding clears the field, also when the number is a duplicate or one too many.
 */
export class MemberNumbers extends SnapshotNotifier<MemberNumbersSnapshot> {
  private phones: string[] = [];
  private enteredPhone: string | null = null;
  private fieldGeneration = 0;

  protected buildSnapshot(): MemberNumbersSnapshot {
    return { phones: [...this.phones], fieldGeneration: this.fieldGeneration };
  }

  /** What the phone field reports: its E.164 number, or null while it holds none. */
  storeEnteredPhone(phone: string | null): void {
    this.enteredPhone = phone;
  }

  /**
   * "Add number": nothing while the field is invalid (`fieldValid`) or empty; otherwise the
   * number is appended unless listed already or the list is full, and the field starts empty.
   */
  addMemberNumber(fieldValid: boolean): void {
    const phone = this.enteredPhone;
    if (!fieldValid || phone === null) return;
    if (!this.phones.includes(phone) && this.phones.length < MAX_MEMBER_NUMBERS) this.phones.push(phone);
    this.enteredPhone = null;
    this.fieldGeneration += 1;
    this.notify();
  }

  removeMemberNumber(phone: string): void {
    this.phones = this.phones.filter((entry) => entry !== phone);
    this.notify();
  }
}
