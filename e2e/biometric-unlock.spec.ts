/*
 * Checks unlocking through WebAuthn, with a virtual authenticator supplied over the DevTools
 * protocol in place of a fingerprint or face reader. The authenticator is added before the app is
 * opened, then a PIN is created and the biometric switch turned on, and leaving and returning
 * brings up the lock. The outcomes covered are a verified user, an unverified one and a device
 * with no authenticator.
 */
import { expect, test, type CDPSession, type Page } from "@playwright/test";
import {
  createAppPin,
  leaveAndReturn,
  openSecuritySettings,
  openSignedIn,
  typeUnlockPin,
} from "./support/appLock";

const PIN = "482913";

/** A platform authenticator with user verification, answering without a person present. */
async function addPlatformAuthenticator(page: Page): Promise<{ cdp: CDPSession; authenticatorId: string }> {
  // DevTools sessions exist only in Chromium-based browsers. The session is handed back because
  // the tests later query and change the authenticator through it.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("WebAuthn.enable");
  const { authenticatorId } = await cdp.send("WebAuthn.addVirtualAuthenticator", {
    options: {
      protocol: "ctap2",
      transport: "internal",
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return { cdp, authenticatorId };
}

async function switchBiometricOn(page: Page): Promise<void> {
  await openSecuritySettings(page);
  await createAppPin(page, PIN);
  await page.getByTestId("security-biometric").click();
  await expect(page.getByTestId("security-biometric")).toHaveAttribute("aria-checked", "true");
}

test("a verified platform check opens the lock by itself", async ({ page }) => {
  const { cdp, authenticatorId } = await addPlatformAuthenticator(page);
  await openSignedIn(page);
  await switchBiometricOn(page);
  const { credentials } = await cdp.send("WebAuthn.getCredentials", { authenticatorId });
  // Turning the switch on must have registered exactly one credential; its counter is the starting
  // point for the check below.
  expect(credentials).toHaveLength(1);

  await leaveAndReturn(page);
  await expect(page.getByTestId("lock-layer")).toHaveCount(0);
  const { credentials: used } = await cdp.send("WebAuthn.getCredentials", { authenticatorId });
  // An absent lock alone could also mean that it never closed. The signature counter rises when
  // the authenticator signs, so going from 1 to 2, for example, shows that a check really took
  // place.
  expect(used[0]?.signCount).toBeGreaterThan(credentials[0]?.signCount ?? 0);
});

test("a check that does not verify the user leaves the lock closed and the PIN in use", async ({ page }) => {
  const { cdp, authenticatorId } = await addPlatformAuthenticator(page);
  await openSignedIn(page);
  await switchBiometricOn(page);
  // Changed only after the switch is on, since registering the credential needed a verified user.
  await cdp.send("WebAuthn.setUserVerified", { authenticatorId, isUserVerified: false });

  await leaveAndReturn(page);
  await expect(page.getByTestId("lock-screen")).toBeVisible();
  await expect(page.getByTestId("unlock-biometric")).toBeEnabled();
  await page.getByTestId("unlock-biometric").click();
  await expect(page.getByTestId("unlock-biometric")).toBeEnabled();
  await expect(page.getByTestId("lock-screen")).toBeVisible();
  // A failed biometric check must not be reported as a PIN error.
  await expect(page.getByTestId("unlock-error")).toHaveCount(0);

  await typeUnlockPin(page, PIN);
  await expect(page.getByTestId("lock-layer")).toHaveCount(0);
});

test("without a platform authenticator the switch explains why it stays off", async ({ page }) => {
  await openSignedIn(page);
  await openSecuritySettings(page);
  await createAppPin(page, PIN);
  // A PIN already exists, so the refusal comes from the missing authenticator and not from a
  // missing PIN.
  await page.getByTestId("security-biometric").click();
  await expect(page.getByTestId("security-error")).toHaveText(
    "No fingerprint or face is enrolled on this phone. Add one in Android settings first.",
  );
  await expect(page.getByTestId("security-biometric")).toHaveAttribute("aria-checked", "false");
});
