import { useMemo } from "react";
import { PhoneNumberFieldController } from "../services/PhoneNumberFieldController";
import { CloseIcon, GroupAddIcon } from "../ui/icons";
import { PhoneNumberField } from "../ui/PhoneNumberField";
import { useNotifier } from "../ui/useNotifier";
import type { MemberNumbers } from "./MemberNumbers";
import type { GroupTexts } from "./groupTexts";
import "./groups.css";

/**
 * One phone field, "Add number" and a chip per entered number (left to right in every
 * language). The field is made again empty after each add.
 */
export function MemberNumbersEditor({ numbers, texts }: { numbers: MemberNumbers; texts: GroupTexts }) {
  const { phones, fieldGeneration } = useNotifier(numbers);
  // A new generation is a new, empty field.
  const field = useMemo(
    () => new PhoneNumberFieldController({ onPhone: (phone) => numbers.storeEnteredPhone(phone) }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the generation is what asks for a new field
    [numbers, fieldGeneration],
  );
  return (
    <div className="qo-member-numbers">
      {/* Enter in the field adds the number, as the button does. */}
      <form
        onSubmit={(event) => {
          event.preventDefault();
          numbers.addMemberNumber(field.validate());
        }}
      >
        <PhoneNumberField key={fieldGeneration} controller={field} />
      </form>
      <div className="qo-member-numbers-add">
        <button
          type="button"
          className="qo-modal-text-button qo-icon-text-button"
          data-testid="add-member-number"
          onClick={() => numbers.addMemberNumber(field.validate())}
        >
          <GroupAddIcon />
          <span>{texts.addNumber}</span>
        </button>
      </div>
      {phones.length > 0 && (
        <ul className="qo-member-chips" dir="ltr">
          {phones.map((phone) => (
            <li key={phone} className="qo-member-chip" data-testid="member-number-chip">
              <span>{phone}</span>
              <button
                type="button"
                className="qo-member-chip-delete"
                aria-label={`${texts.removeNumber} ${phone}`}
                onClick={() => numbers.removeMemberNumber(phone)}
              >
                <CloseIcon />
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
