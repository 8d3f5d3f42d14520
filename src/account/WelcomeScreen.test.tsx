// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { MemorySecureStore } from "../../test-support/memorySecureStore";
import { SeededSecurityState } from "../../test-support/seededSecurityState";
import { setLanguage } from "../../test-support/setLanguage";
import { provideSingleton } from "../services/registry";
import { WelcomeScreen } from "./WelcomeScreen";

afterEach(cleanup);

describe("WelcomeScreen after a session ended elsewhere", () => {
  it.each([
    ["en", "You were signed out because your account was activated on another device."],
    ["fr", "Vous avez été déconnecté, car votre compte a été activé sur un autre appareil."],
    ["ar", "تم تسجيل خروجك لأن حسابك فُعِّل على جهاز آخر."],
  ])("in %s says why this device was signed out", (language, text) => {
    setLanguage(language);
    const security = new SeededSecurityState().seed({ sessionEndedElsewhere: true });
    provideSingleton("SecureStore", security.store);
    provideSingleton("DeviceSecurityState", security);
    render(<WelcomeScreen />);
    expect(screen.getByRole("status").textContent).toBe(text);
  });

  it("says nothing on a plain start", () => {
    setLanguage("en");
    provideSingleton("SecureStore", new MemorySecureStore());
    render(<WelcomeScreen />);
    expect(screen.queryByRole("status")).toBeNull();
    expect(screen.getByRole("button", { name: "Sign in" })).toBeTruthy();
  });
});
