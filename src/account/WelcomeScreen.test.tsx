// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { MemorySecureStore } from "../../test-support/memorySecureStore";
import { SeededSecurityState } from "../../test-support/seededSecurityState";
import { setLanguage } from "../../test-support/setLanguage";
import { AppNavigator } from "../services/AppNavigator";
import { provideSingleton } from "../services/registry";
import type { AccountRoutes } from "./AccountRoutes";
import { WelcomeScreen } from "./WelcomeScreen";

// Nothing here opens a form, so the PIN step is never drawn.
const routes = (): AccountRoutes => ({ navigator: new AppNavigator(), CreatePinStep: () => null });

// Unmounts the tree after each case; otherwise a status panel left by one language could be found
// by the next case's role query.
afterEach(cleanup);

describe("WelcomeScreen after a session ended elsewhere", () => {
  it.each([
    ["en", "You were signed out because your account was activated on another device."],
    ["fr", "Vous avez été déconnecté, car votre compte a été activé sur un autre appareil."],
    ["ar", "تم تسجيل خروجك لأن حسابك فُعِّل على جهاز آخر."],
  ])("in %s says why this device was signed out", (language, text) => {
    setLanguage(language);
    // The flag is seeded and both singletons are registered before render, because the screen
    // reads the device state while it is being built.
    const security = new SeededSecurityState().seed({ sessionEndedElsewhere: true });
    provideSingleton("SecureStore", security.store);
    provideSingleton("DeviceSecurityState", security);
    render(<WelcomeScreen routes={routes()} />);
    // getByRole throws unless exactly one element has the role, so this also proves that the panel
    // is shown once.
    expect(screen.getByRole("status").textContent).toBe(text);
  });

  it("says nothing on a plain start", () => {
    setLanguage("en");
    provideSingleton("SecureStore", new MemorySecureStore());
    render(<WelcomeScreen routes={routes()} />);
    // queryByRole gives null where getByRole would throw, so absence can be asserted.
    expect(screen.queryByRole("status")).toBeNull();
    // Proves that the screen did render, so the missing status is not just an empty page.
    expect(screen.getByRole("button", { name: "Sign in" })).toBeTruthy();
  });
});
