/*
 * Lets the user choose who sees new statuses: a radio group for the mode and, for the two modes
 * that use a list, a checkbox per contact. What is shown comes from the controller's snapshot, and
 * each tap goes back to the controller, which saves it and publishes a new snapshot. A spinner
 * stands in until the record is there.
 */
import { useTexts } from "../app/language/useTexts";
import { AccountAppBar } from "../ui/AccountAppBar";
import { useNotifier } from "../ui/useNotifier";
import { useScreenController } from "../ui/useScreenController";
import type { StatusAvatar } from "./StatusAvatar";
import type { PrivacyMode } from "./StatusPrivacy";
import { StatusPrivacyController } from "./StatusPrivacyController";
import type { SecureStore } from "../services/SecureStore";
import type { AudienceContact } from "./StatusService";
import { statusTexts } from "./statusTexts";
import "./statuses.css";

/** Who sees the statuses posted from now on. */
export function StatusPrivacyScreen({
  store,
  loadAudience,
  avatar: Avatar,
  onClose,
}: {
  /**
   * Holds the privacy record; the controller reads it at the start and writes it on each change.
   */
  store: SecureStore;
  /**
   * A rejection only replaces the contact list with an error line; the modes stay selectable.
   */
  loadAudience: () => Promise<AudienceContact[]>;
  /**
   * Renamed to Avatar when unpacked, because JSX takes a lowercase tag for an HTML element.
   */
  avatar: StatusAvatar;
  /**
   * Leaving needs no save step, since each change was handed to the store when it was made.
   */
  onClose: () => void;
}) {
  const texts = useTexts(statusTexts);
  const controller = useScreenController(() => new StatusPrivacyController(store, loadAudience));
  const { record, mode, contacts, failed, saveFailed } = useNotifier(controller);
  const modes: { mode: PrivacyMode; label: string }[] = [
    { mode: "contacts", label: texts.myContacts },
    { mode: "except", label: texts.myContactsExcept },
    { mode: "only", label: texts.onlyShareWith },
  ];
  // The same choice of list as in togglePrivacyContact, so a tick lands where it is shown. With
  // except ["a"] and only ["b"], switching from "except" to "only" moves the tick from a to b. A
  // tick hides statuses from the contact in the first mode and grants them in the second. For
  // "contacts" or no mode the value goes unused, as no checkbox is drawn.
  const list = record === null ? [] : mode === "except" ? record.except : record.only;
  // A null mode differs from a null record: the radios are drawn with none checked, so the user
  // has to choose before the contact list can appear.
  return (
    <div className="qo-status-privacy" data-testid="status-privacy">
      <AccountAppBar
        labels={{ back: texts.back, close: texts.close }}
        title={texts.statusPrivacy}
        onBack={onClose}
      />
      {record === null ? (
        <div className="qo-status-centre">
          <span className="qo-status-spinner" role="progressbar" />
        </div>
      ) : (
        <div className="qo-status-privacy-body">
          <h2 className="qo-status-privacy-heading">{texts.whoCanSee}</h2>
          <div role="radiogroup" aria-label={texts.whoCanSee}>
            {modes.map((choice) => (
              <label key={choice.mode} className="qo-status-choice">
                <input
                  type="radio"
                  name="status-privacy-mode"
                  data-testid={`privacy-${choice.mode}`}
                  checked={mode === choice.mode}
                  onChange={() => controller.setPrivacyMode(choice.mode)}
                />
                <span>{choice.label}</span>
              </label>
            ))}
          </div>
          <p className="qo-status-privacy-note">{texts.privacyNote}</p>
          {saveFailed && (
            <p className="qo-status-privacy-error" role="alert">
              {texts.unavailableConnection}
            </p>
          )}
          {mode !== null && mode !== "contacts" && (
            <>
              <hr className="qo-status-divider" />
              {failed ? (
                <p className="qo-status-privacy-error">{texts.unavailableConnection}</p>
              ) : contacts === null ? (
                <div className="qo-status-centre">
                  <span className="qo-status-spinner" role="progressbar" />
                </div>
              ) : (
                contacts.map((contact) => (
                  <label key={contact.id} className="qo-status-contact-row" data-testid="privacy-contact">
                    <Avatar
                      name={contact.name}
                      personId={contact.id}
                      photoVersion={contact.photo}
                      size={40}
                    />
                    <bdi className="qo-status-contact-name">{contact.name}</bdi>
                    <input
                      type="checkbox"
                      aria-label={contact.name}
                      checked={list.includes(contact.id)}
                      onChange={(event) => controller.togglePrivacyContact(contact.id, event.target.checked)}
                    />
                  </label>
                ))
              )}
            </>
          )}
        </div>
      )}
    </div>
  );
}
