// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { setLanguage } from "../../test-support/setLanguage";
import { CallsTab } from "./CallsTab";
import { TwoDeviceTestScreen } from "./TwoDeviceTestScreen";

// The chosen language outlasts a render, so it is put back to English; otherwise later lookups by
// English names would depend on test order.
afterEach(() => {
  cleanup();
  setLanguage("en");
});

/**
 * A function, because the field is looked up afresh at each use; it disappears once the page has
 * connected.
 */
const roomKeyField = () => screen.getByTestId<HTMLInputElement>("local-room-key");

describe("TwoDeviceTestScreen", () => {
  it("asks for a valid key, makes one, and after connecting shows it, Ready and why nothing connects", async () => {
    render(<TwoDeviceTestScreen onClose={() => {}} />);
    // Without its spaces the entry has 5 characters, well below the minimum of 22.
    fireEvent.change(roomKeyField(), { target: { value: "  short  " } });
    fireEvent.click(screen.getByRole("button", { name: "Connect test devices" }));
    expect((await screen.findByRole("alert")).textContent).toBe(
      "Use the same room key on both test devices.",
    );

    fireEvent.click(screen.getByRole("button", { name: "Create room key" }));
    const made = roomKeyField().value;
    expect(made).toMatch(/^[A-Za-z0-9_-]{22}$/);
    // The added spaces would fail the key pattern, so getting past the check shows that the page
    // trims the entry first.
    fireEvent.change(roomKeyField(), { target: { value: `  ${made}  ` } });
    // The async act lets the rejected connection attempt settle and its message render before the
    // assertions.
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Connect test devices" }));
    });
    expect(screen.getByTestId("peer-connection-status").textContent).toBe("Ready");
    expect(screen.getByRole("alert").textContent).toBe("Local testing is unavailable.");
    expect(screen.getByText(made)).toBeTruthy();
    // The key is now plain text and can no longer be edited.
    expect(screen.queryByTestId("local-room-key")).toBeNull();
    expect(screen.getByTestId<HTMLButtonElement>("peer-chat-send").disabled).toBe(true);
    for (const name of ["Microphone", "Camera", "Switch camera"])
      expect(screen.getByRole<HTMLButtonElement>("button", { name }).disabled, name).toBe(true);
  });

  it("speaks French and Arabic", () => {
    setLanguage("ar");
    render(<TwoDeviceTestScreen onClose={() => {}} />);
    expect(screen.getByRole("button", { name: "ربط جهازي الاختبار" })).toBeTruthy();
    // Unmounts the Arabic page so that the French one is rendered alone.
    cleanup();
    setLanguage("fr");
    render(<TwoDeviceTestScreen onClose={() => {}} />);
    expect(screen.getByRole("button", { name: "Connecter les appareils de test" })).toBeTruthy();
  });
});

describe("CallsTab signed out", () => {
  it("offers the two-device test above the local preview calls, or says there are none", () => {
    // Both callbacks write to this one list, so the final check also proves their order.
    const opened: string[] = [];
    const props = {
      signedIn: false,
      onCallBack: async () => false,
      onOpenTwoDeviceTest: () => opened.push("test"),
      onOpenLocalPreview: (name: string, video: boolean) => opened.push(`${name}:${video}`),
    };
    // No localCalls are passed here, which gives the empty message while the test entry remains
    // available.
    render(<CallsTab {...props} />);
    expect(screen.getByText("No calls yet")).toBeTruthy();
    fireEvent.click(screen.getByTestId("two-device-test"));
    cleanup();

    render(<CallsTab {...props} localCalls={[{ peerName: "Nour", video: true, time: Date.now() }]} />);
    expect(screen.getByTestId("two-device-test")).toBeTruthy();
    // A pattern is used because the button's accessible name may hold more than the peer's name.
    fireEvent.click(screen.getByRole("button", { name: /Nour/ }));
    expect(opened).toEqual(["test", "Nour:true"]);
  });
});
