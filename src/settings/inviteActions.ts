/** A picked phone contact; either part may be missing. */
type PickedContact = { name?: string; phone?: string };

/** What inviting reaches: the share channel's methods and whether the screen is still shown. */
export interface InviteSteps {
  shareText: (text: string) => Promise<void>;
  sms: (phone: string, text: string) => Promise<void>;
  pickPhoneContact: () => Promise<PickedContact | null>;
  stillShown: () => boolean;
}

/** "Share the link": the share sheet with the invitation; a failure is dropped. */
export async function shareInviteLink(steps: InviteSteps, text: string): Promise<void> {
  try {
    await steps.shareText(text);
  } catch {
    // Nothing is shown for a share that did not happen.
  }
}

/**
 * "Invite from your contacts": one picked contact gets an SMS with the invitation; when no SMS
 * composer opens, the share sheet takes the same text. A cancelled pick or a contact without a
 * number does nothing.
 */
export async function inviteFromContacts(steps: InviteSteps, text: string): Promise<void> {
  let contact: PickedContact | null;
  try {
    contact = await steps.pickPhoneContact();
  } catch {
    contact = null;
  }
  const phone = typeof contact?.phone === "string" ? contact.phone.trim() : "";
  if (phone.length === 0) return;
  try {
    await steps.sms(phone, text);
  } catch {
    if (steps.stillShown()) await shareInviteLink(steps, text);
  }
}
