/*
 * Checks the flow from a picked phone contact to an open conversation, first its number parsing
 * and then the whole run. A helper supplies the flow's steps with a fake request service and spied
 * callbacks, so a test can see what was asked, opened and reloaded. The failure cases pin which
 * message the user gets, and that nothing is opened.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeRequestJson } from "../../../test-support/fakeRequestJson";
import { ApiError } from "../../services/ApiError";
import type { PhoneContact, PhoneContactFlow } from "./openChatWithPhoneContact";
import {
  homeCountryOf,
  openChatWithPhoneContact,
  phoneContactCandidate,
  phoneContactNotices,
} from "./openChatWithPhoneContact";
import { noticeText } from "../LocalizedNotice";

const PEER = { id: "b0000000-0000-4000-8000-00000000000b", name: "Bilal" };

/**
 * Passing null as the contact stands for a picker closed without a choice. The default own number
 * is French, so national numbers such as "06 12 34 56 78" are read as French.
 */
function flow(contact: PhoneContact | null, service = new FakeRequestJson(), ownPhone = "+33612345678") {
  const openChat = vi.fn(async () => {});
  const reload = vi.fn(async () => {});
  const steps: PhoneContactFlow = {
    pickContact: async () => contact,
    ownPhone,
    requestJson: service.requestJson,
    openChat,
    reload,
    // The list stays alive throughout, so no run here stops early because it was disposed.
    isDisposed: () => false,
  };
  return { steps, service, openChat, reload };
}

describe("phoneContactCandidate", () => {
  // In the first row the spaces go and "00" becomes "+", giving +33612345678. A national number
  // loses its leading 0 and gains the home country's code, so "020 7946 0958" in GB becomes
  // +442079460958. A number that already has "+" ignores the home country, as the +44 row read in
  // FR shows.
  it.each([
    { phone: "00 33 6 12 34 56 78", home: "FR", candidate: "+33612345678" },
    { phone: "06 12-34 (56) 78", home: "FR", candidate: "+33612345678" },
    { phone: "020 7946 0958", home: "GB", candidate: "+442079460958" },
    { phone: "+44 20 7946 0958", home: "FR", candidate: "+442079460958" },
    { phone: "12", home: "FR", candidate: null },
    { phone: "", home: "FR", candidate: null },
    { phone: undefined, home: "FR", candidate: null },
  ] as const)("$phone read in $home → $candidate", ({ phone, home, candidate }) => {
    expect(phoneContactCandidate(phone, home)).toBe(candidate);
  });

  // "0612345678" has no "+", so it is not parsed at all and the default country is returned.
  it("takes the home country from the user's own international number, else the default", () => {
    expect(homeCountryOf("+442079460958")).toBe("GB");
    expect(homeCountryOf("0612345678")).toBe("FR");
  });
});

describe("openChatWithPhoneContact", () => {
  it("opens the conversation with the contact's number and reloads the list", async () => {
    const { steps, service, openChat, reload } = flow({ name: "Bilal", phone: "06 12 34 56 78" });
    service.on("POST", /^conversations$/, { id: "c1", peer: PEER });
    expect(await openChatWithPhoneContact(steps)).toEqual({ kind: "done" });
    // The service receives the number in E.164, not as the contact stored it.
    expect(service.calls("POST", /^conversations$/)[0]?.body).toEqual({ phone: "+33612345678" });
    expect(openChat).toHaveBeenCalledWith("c1", PEER);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  // Only a 404 says the person is not registered, using the contact's name or, without one, the
  // parsed number. Being offline or getting a 401 says nothing about the person, so both give the
  // general message instead.
  it.each([
    {
      why: "the service does not know the number",
      contact: { name: "Bilal", phone: "0612345678" },
      failure: 404,
      text: "Not on Qo Zivaroduv yet: Bilal",
    },
    {
      why: "… and the contact has no name",
      contact: { phone: "0612345678" },
      failure: 404,
      text: "Not on Qo Zivaroduv yet: +33612345678",
    },
    {
      why: "the phone is offline",
      contact: { name: "Bilal", phone: "0612345678" },
      failure: new TypeError("Failed to fetch"),
      text: "Contact unavailable. Reconnect and retry.",
    },
    {
      why: "the session is gone",
      contact: { name: "Bilal", phone: "0612345678" },
      failure: 401,
      text: "Contact unavailable. Reconnect and retry.",
    },
  ])("tells the user when $why", async ({ contact, failure, text }) => {
    const { steps, service, openChat } = flow(contact);
    // A numeric failure becomes an ApiError with that status; the TypeError is used as it is, like
    // a fetch that never reached the service.
    service.on("POST", /^conversations$/, () =>
      typeof failure === "number" ? new ApiError(failure) : failure,
    );
    const outcome = await openChatWithPhoneContact(steps);
    // A "done" outcome maps to null, which matches none of the expected texts, so a run that
    // wrongly succeeds fails here.
    expect(outcome.kind === "failed" ? noticeText(outcome.notice) : null).toBe(text);
    expect(openChat).not.toHaveBeenCalled();
  });

  // The number is checked before any request, so a contact without a phone ends with the notice
  // and an empty request log.
  it("asks the service nothing for a contact without a usable number", async () => {
    const { steps, service } = flow({ name: "Driss" });
    expect(await openChatWithPhoneContact(steps)).toEqual({
      kind: "failed",
      notice: phoneContactNotices.noValidNumber,
    });
    expect(service.requests).toEqual([]);
  });

  // A picker that rejects is treated like one where nothing was chosen: the outcome is "done" and
  // the user sees no error.
  it("does nothing when no contact is picked or the picker fails", async () => {
    const { steps, service } = flow(null);
    expect(await openChatWithPhoneContact(steps)).toEqual({ kind: "done" });
    expect(
      await openChatWithPhoneContact({ ...steps, pickContact: () => Promise.reject(new Error("denied")) }),
    ).toEqual({
      kind: "done",
    });
    expect(service.requests).toEqual([]);
  });
});
