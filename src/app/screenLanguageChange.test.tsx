// @vitest-environment jsdom
import type { ReactElement } from "react";
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MemorySecureStore } from "../../test-support/memorySecureStore";
import { SeededSecurityState } from "../../test-support/seededSecurityState";
import { setLanguage } from "../../test-support/setLanguage";
import { WelcomeScreen } from "../account/WelcomeScreen";
import { LockScreen } from "../security/LockScreen";
import { SecurityPrivacyScreen } from "../security/SecurityPrivacyScreen";
import { SettingsScreen } from "../settings/SettingsScreen";
import { AppNavigator } from "../services/AppNavigator";
import { provideSingleton } from "../services/registry";

afterEach(cleanup);

/**
 * Seeds a locked state that has a PIN verifier, so the lock screen has something to unlock. The
 * dependencies are stubs that refuse each attempt and report no earlier failures, which keeps the
 * screen in its initial state.
 */
function lockScreen(): ReactElement {
  const security = new SeededSecurityState().seed({ map: { verifier: "dg==", salt: "cw==" }, locked: true });
  const deps = {
    unlockWithPin: vi.fn(async () => "incorrect" as const),
    promptBiometric: vi.fn(async () => false),
    unlockAfterBiometrics: vi.fn(async () => false),
    requestPinRecovery: vi.fn(),
    failedAttempts: () => 0,
  };
  return <LockScreen security={security} deps={deps} />;
}

// Nothing re-renders these screens from outside: only their own subscription to the language can.
describe("a screen changes language in place", () => {
  // `before` and `after` are the same label in two languages. Each must match exactly one element
  // on its screen, because getByText throws on none and on several.
  it.each([
    {
      name: "WelcomeScreen",
      testId: "welcome-screen",
      // Runs inside the test and not while the table is built, so the store is in place before the
      // screen is rendered.
      draw: () => {
        provideSingleton("SecureStore", new MemorySecureStore());
        return <WelcomeScreen routes={{ navigator: new AppNavigator(), CreatePinStep: () => null }} />;
      },
      language: "fr",
      before: "Sign in",
      after: "Se connecter",
    },
    {
      name: "SecurityPrivacyScreen",
      testId: "security-privacy-screen",
      draw: () => <SecurityPrivacyScreen security={new SeededSecurityState().seed({})} onClose={() => {}} />,
      language: "ar",
      before: "Security & privacy",
      after: "الأمان والخصوصية",
    },
    {
      name: "LockScreen",
      testId: "lock-screen",
      draw: lockScreen,
      language: "fr",
      before: "Unlock",
      after: "Déverrouiller",
    },
    {
      name: "SettingsScreen",
      testId: "settings-screen",
      draw: () => (
        <SettingsScreen
          routes={{
            navigator: new AppNavigator(),
            onOpenSecurityPrivacy: () => {},
            onOpenPreparePhone: () => {},
            onOpenSupport: () => {},
            onOpenTeamNews: () => {},
          }}
          onClose={() => {}}
        />
      ),
      language: "ar",
      before: "Privacy and security",
      after: "الخصوصية والأمان",
    },
  ])(
    "$name shows the new language's text on the same elements",
    ({ testId, draw, language, before, after }) => {
      // An earlier row leaves its own language set: the Arabic of the second row would otherwise
      // carry over into the lock screen row, and "Unlock" would not be found.
      setLanguage("en");
      render(draw());
      const root = screen.getByTestId(testId);
      const element = screen.getByText(before);

      // `act` flushes the updates that the language change triggers, so the next lines see the
      // finished tree.
      act(() => setLanguage(language));

      // Compares element identity as well as text. A screen that was remounted would show the
      // right words on new nodes, and would have lost local state such as typed input or focus.
      expect(screen.getByText(after)).toBe(element);
      expect(screen.queryByText(before)).toBeNull();
      expect(screen.getByTestId(testId)).toBe(root);
    },
  );
});
