// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { deferred } from "../../test-support/deferred";
import { SeededSecurityState } from "../../test-support/seededSecurityState";
import { setLanguage } from "../../test-support/setLanguage";
import { AppFrame } from "./AppFrame";
import { getLanguageState } from "./language/LanguageState";
import { getNavigator } from "./navigator";
import { TabNoticeScreen } from "./TabNoticeScreen";

// Unmounts the last screen, so that its heading and button are not found again by the next test.
afterEach(cleanup);

describe("TabNoticeScreen", () => {
  // The title depends on both status and language, while the button's label depends on the
  // language alone.
  it.each([
    ["en", "elsewhere", "Open in another tab", "Use here"],
    ["fr", "elsewhere", "Ouvert dans un autre onglet", "Utiliser ici"],
    ["ar", "elsewhere", "مفتوح في علامة تبويب أخرى", "استخدم هنا"],
    ["en", "movedAway", "Moved to another tab", "Use here"],
    ["fr", "movedAway", "Passé dans un autre onglet", "Utiliser ici"],
    ["ar", "movedAway", "انتقل إلى علامة تبويب أخرى", "استخدم هنا"],
  ] as const)("in %s, %s: says so and offers the take-over", (language, status, title, button) => {
    // Set before rendering, so that the first render already has the texts in this language.
    setLanguage(language);
    render(<TabNoticeScreen status={status} onTakeOver={async () => undefined} />);
    expect(screen.getByRole("heading", { name: title })).toBeTruthy();
    expect(screen.getByRole("button", { name: button })).toBeTruthy();
  });

  it("takes over once: the button waits while the take-over runs", async () => {
    setLanguage("en");
    // A promise the test settles by hand, which keeps the take-over running while the button is
    // looked at.
    const running = deferred();
    let calls = 0;
    render(
      <TabNoticeScreen
        status="movedAway"
        onTakeOver={() => {
          calls += 1;
          return running.promise;
        }}
      />,
    );
    const user = userEvent.setup();
    const button = screen.getByRole("button", { name: "Use here" });
    await user.click(button);
    expect(calls).toBe(1);
    // The screen gives the button no action while it is busy, which shows as disabled.
    expect((button as HTMLButtonElement).disabled).toBe(true);
    running.resolve();
    // The busy flag is cleared in a promise callback after resolve, not within it, so the test
    // polls until the button is enabled again.
    await expect.poll(() => (button as HTMLButtonElement).disabled).toBe(false);
  });

  it("stands in for the routes and the lock screen while another tab runs the account", () => {
    setLanguage("en");
    // Locked from the start, so the lock layer is there at first and its absence later is due to
    // the notice.
    const security = new SeededSecurityState().seed({ locked: true });
    // Builds the same frame with or without a notice, so that rerender changes an app already on
    // screen instead of mounting a new one.
    const frame = (notice?: React.ReactNode) => (
      <AppFrame security={security} language={getLanguageState()} navigator={getNavigator()} notice={notice}>
        <p>routes</p>
      </AppFrame>
    );
    const { rerender } = render(frame());
    expect(screen.getByTestId("lock-layer")).toBeTruthy();
    rerender(frame(<TabNoticeScreen status="elsewhere" onTakeOver={async () => undefined} />));
    expect(screen.getByTestId("tab-notice")).toBeTruthy();
    // queryBy gives null for a missing element, where getBy would throw before the check.
    expect(screen.queryByTestId("lock-layer")).toBeNull();
    expect(screen.queryByText("routes")).toBeNull();
  });
});
