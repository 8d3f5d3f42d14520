import { parsePhoneNumberFromString, type CountryCode } from "libphonenumber-js/max";
import { log } from "../../host/logger";
import { isApiError } from "../../services/ApiError";
import type { RequestJson } from "../../services/RequestJson";
import type { MemberRecord } from "../ConversationRecord";
import { parseMemberRecord } from "../ConversationRecord";
import type { LocalizedNotice } from "../LocalizedNotice";
import { notice } from "../LocalizedNotice";

/** The home country of a user whose own number is not international. */
export const DEFAULT_HOME_COUNTRY: CountryCode = "FR";

const E164 = /^\+[1-9][0-9]{7,14}$/;

export const phoneContactNotices = {
  noValidNumber: notice(
    "This contact has no valid international number.",
    "Ce contact n’a pas de numéro international valide.",
    "جهة الاتصال هذه ليس لها رقم دولي صالح.",
  ),
  unavailable: notice(
    "Contact unavailable. Reconnect and retry.",
    "Contact indisponible. Reconnectez-vous et réessayez.",
    "جهة الاتصال غير متاحة. أعد الاتصال وحاول مجددًا.",
  ),
};

/** "Not on Qo Zivaroduv yet:" and the contact's name (or number). */
export function notOnQoYet(who: string): LocalizedNotice {
  return notice(
    `Not on Qo Zivaroduv yet: ${who}`,
    `Pas encore sur Qo Zivaroduv : ${who}`,
    `غير مسجّل بعد في Qo Zivaroduv: ${who}`,
  );
}

/** The country of the user's own number when it is international, else the default. */
export function homeCountryOf(ownPhone: string): CountryCode {
  if (!ownPhone.startsWith("+")) return DEFAULT_HOME_COUNTRY;
  return parsePhoneNumberFromString(ownPhone)?.country ?? DEFAULT_HOME_COUNTRY;
}

/**
 * A picked contact's number in E.164: spaces, parentheses and hyphens dropped, a leading "00"
 * read as "+", parsed in the home country; null when it is not a valid international number.
 */
export function phoneContactCandidate(
  contactPhone: string | undefined,
  homeCountry: CountryCode,
): string | null {
  let number = (contactPhone ?? "").replace(/[\s()-]/gu, "");
  if (number.startsWith("00")) number = `+${number.slice(2)}`;
  const parsed = number === "" ? undefined : parsePhoneNumberFromString(number, homeCountry);
  if (!parsed?.isValid()) return null;
  const candidate = `+${parsed.countryCallingCode}${parsed.nationalNumber}`;
  return E164.test(candidate) ? candidate : null;
}

export interface PhoneContact {
  name?: string;
  phone?: string;
}

export interface PhoneContactFlow {
  /** The platform's contact picker; null when nothing was chosen. */
  pickContact(): Promise<PhoneContact | null>;
  /** The user's own stored number. */
  ownPhone: string;
  requestJson: RequestJson;
  openChat(conversationId: string, peer: MemberRecord): Promise<void>;
  reload(): Promise<void>;
  isDisposed(): boolean;
}

/** What the list shows after the flow: nothing, or the notice of its status panel. */
export type PhoneContactOutcome = { kind: "done" } | { kind: "failed"; notice: LocalizedNotice };

/**
 * Starts the direct conversation with a contact picked from the phone. Only a service that does
 * not know the number says "Not on Qo Zivaroduv yet"; a network or session failure says the
 * contact is unavailable, so nobody is told a friend is missing when the phone is offline.
 */
export async function openChatWithPhoneContact(flow: PhoneContactFlow): Promise<PhoneContactOutcome> {
  let contact: PhoneContact | null;
  try {
    contact = await flow.pickContact();
  } catch (error) {
    log.info("No contact picked", error);
    contact = null;
  }
  if (contact === null || flow.isDisposed()) return { kind: "done" };
  const candidate = phoneContactCandidate(contact.phone, homeCountryOf(flow.ownPhone));
  if (candidate === null) return { kind: "failed", notice: phoneContactNotices.noValidNumber };
  try {
    const reply = await flow.requestJson("POST", "conversations", { phone: candidate });
    if (typeof reply.id !== "string") throw new Error("Conversation reply without id");
    const peer = parseMemberRecord(reply.peer);
    if (flow.isDisposed()) return { kind: "done" };
    await flow.openChat(reply.id, peer);
    await flow.reload();
    return { kind: "done" };
  } catch (error) {
    log.info("Conversation with a phone contact not started", error);
    if (isApiError(error) && error.status === 404) {
      const name = contact.name?.trim() ?? "";
      return { kind: "failed", notice: notOnQoYet(name === "" ? candidate : name) };
    }
    return { kind: "failed", notice: phoneContactNotices.unavailable };
  }
}
