// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { MemorySecureStore } from "../../test-support/memorySecureStore";
import { REVOKE_TOKEN, SESSION_TOKEN, makeSessionProfile } from "../../test-support/sessionProfile";
import { setLanguage } from "../../test-support/setLanguage";
import { DeviceSecurityState } from "../services/DeviceSecurityState";
import { provideSingleton } from "../services/registry";
import { AppRoot } from "./AppRoot";
import { getLanguageState } from "./language/LanguageState";
import { getNavigator } from "./navigator";

afterEach(cleanup);

describe("AppRoot under StrictMode", () => {
  it("still follows a sign-in after the development remount", async () => {
    setLanguage("en");
    const security = new DeviceSecurityState({
      store: new MemorySecureStore(),
      wipeAll: async () => undefined,
    });
    // Registered before the render, so code that looks these services up by name shares the store
    // and device state passed to `AppRoot`.
    provideSingleton("SecureStore", security.store);
    provideSingleton("DeviceSecurityState", security);
    // In development StrictMode runs each effect, its cleanup and the effect again on mount; a
    // root state disposed by that cleanup would miss the sign-in below.
    render(
      <StrictMode>
        <AppRoot security={security} language={getLanguageState()} navigator={getNavigator()} />
      </StrictMode>,
    );
    expect(screen.getByTestId("welcome-screen")).toBeTruthy();

    await security.replaceSession(SESSION_TOKEN, REVOKE_TOKEN, makeSessionProfile());
    // `findByTestId` retries until the re-render has happened, as the session change is made
    // outside `act`.
    expect(await screen.findByTestId("home-banner")).toBeTruthy();
    expect(screen.queryByTestId("welcome-screen")).toBeNull();
  });
});
