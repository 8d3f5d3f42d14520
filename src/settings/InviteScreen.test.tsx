// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { eventually } from "../../test-support/eventually";
import { setLanguage } from "../../test-support/setLanguage";
import { registerChannelHandlers } from "../host/MethodChannel";
import { PlatformError } from "../host/PlatformError";
import { InviteScreen } from "./InviteScreen";

// getByTestId throws when two mounted screens carry the same id, so each test has to leave an
// empty document.
afterEach(cleanup);

/**
 * Registers recording handlers for the share channel before rendering, so everything the screen
 * sends lands in the returned arrays.
 */
function setup(options: { smsFails?: boolean; picked?: { name: string; phone: string } | null } = {}) {
  const shared: string[] = [];
  const texted: { phone: string; text: string }[] = [];
  registerChannelHandlers("qo/share", {
    shareText: ({ text }) => {
      shared.push(text);
    },
    // The throw comes before the push, so a failed SMS leaves nothing in texted.
    sms: (args) => {
      if (options.smsFails) throw new PlatformError("unavailable", "No composer");
      texted.push(args);
    },
    // Compares with undefined instead of using ??, so that an explicit null reaches the screen as
    // a pick of nobody rather than becoming the default contact.
    pickContact: () =>
      options.picked === undefined ? { name: "Lina", phone: "+33612345678" } : options.picked,
  });
  render(<InviteScreen onClose={() => undefined} />);
  return { shared, texted, user: userEvent.setup() };
}

describe("the invite screen", () => {
  it("shares an invitation that ends with the link the screen shows", async () => {
    setLanguage("fr");
    const { shared, user } = setup();
    // Read from the screen because the host depends on the build setting or the page.
    const link = screen.getByTestId("invite-link").textContent ?? "";
    expect(link).toMatch(/^https:\/\//);
    await user.click(screen.getByTestId("invite-share"));
    await eventually(() => expect(shared).toHaveLength(1));
    expect(shared[0]).toBe(
      `Parlons sur Qo Zivaroduv : messages et appels privés, chiffrés de bout en bout. Téléchargez-le ici : ${link}`,
    );
  });

  it("texts the picked contact, and shares the same invitation when no SMS composer opens", async () => {
    setLanguage("en");
    const first = setup();
    await first.user.click(screen.getByTestId("invite-contacts"));
    await eventually(() => expect(first.texted).toHaveLength(1));
    expect(first.texted[0]?.phone).toBe("+33612345678");
    expect(first.texted[0]?.text.startsWith("Let’s talk on Qo Zivaroduv")).toBe(true);
    // The first screen must go before the second setup renders, or two invite-contacts buttons
    // would match.
    cleanup();

    const second = setup({ smsFails: true });
    await second.user.click(screen.getByTestId("invite-contacts"));
    // The text recorded in the first run is the expected value, so the fallback must share it word
    // for word and exactly once.
    await eventually(() => expect(second.shared).toEqual([first.texted[0]?.text]));
  });
});
