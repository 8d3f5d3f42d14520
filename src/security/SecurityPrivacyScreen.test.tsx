// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { eventually } from "../../test-support/eventually";
import { MemorySecureStore } from "../../test-support/memorySecureStore";
import { SeededSecurityState } from "../../test-support/seededSecurityState";
import { REVOKE_TOKEN, SESSION_TOKEN } from "../../test-support/sessionProfile";
import type * as Pbkdf2 from "../host/pbkdf2";
import type { DeviceSecurityState } from "../services/DeviceSecurityState";
import { setAppPin, setErasePin } from "./PinProtection";
import { removeAppPin } from "./PinSettings";
import type { SecurityPrivacyDeps } from "./SecurityPrivacyController";
import { SecurityPrivacyScreen, securityPrivacyDeps } from "./SecurityPrivacyScreen";

// One PBKDF2 iteration keeps these tests fast; the full derivation is checked with PinProtection.
vi.mock("../host/pbkdf2", async (importOriginal) => {
  // The mock replaces the module, so the real one has to be fetched through importOriginal before
  // its function can be wrapped. The factory returns pbkdf2HmacSha256 alone, so code that needs
  // another export of that module would not find it here.
  const real = await importOriginal<typeof Pbkdf2>();
  return {
    // The iteration count is accepted and dropped, with 1 passed in its place. Password, salt and
    // length go through unchanged, so the result still depends on the PIN's bytes and two
    // different PINs can still be told apart.
    pbkdf2HmacSha256: (password: Uint8Array, salt: Uint8Array, _iterations: number, length: number) =>
      real.pbkdf2HmacSha256(password, salt, 1, length),
  };
});

// Takes the rendered screen out of the document. A screen left over from an earlier test would
// give getByTestId two matches for one id, and it throws on that.
afterEach(() => {
  cleanup();
});

/**
 * The two PINs have to differ, because each sheet refuses the digits of the other. Both have six
 * digits, so they pass the length check.
 */
const APP_PIN = "111111";
const ERASE_PIN = "222222";
const CREDENTIAL = { id: "Y3JlZA", publicKey: "AAAA", algorithm: -7 };
/**
 * Shared by the tests in this file, so setup seeds a copy and never the object itself.
 */
const SIGNED_IN = {
  session: SESSION_TOKEN,
  revoke: REVOKE_TOKEN,
  profile: { id: "u1", fixture: false, name: "Amina", email: "a@example.org", phone: "+33612345678" },
};

interface Setup {
  pin?: boolean;
  erasePin?: boolean;
  /**
   * Signed in by default: leaving this out counts as true, and only an explicit false starts from
   * an empty map.
   */
  signedIn?: boolean;
  /**
   * Merged in after the PINs are stored, so it can add to the map or replace what they wrote
   * there.
   */
  map?: Record<string, unknown>;
  /**
   * Gets the seeded state and the real dependencies. What it returns is spread last, so it wins
   * over the fakes that setup provides.
   */
  deps?: (state: DeviceSecurityState, real: SecurityPrivacyDeps) => Partial<SecurityPrivacyDeps>;
}

/** The screen over a real device state; the host's parts and the service are fakes. */
async function setup(options: Setup = {}) {
  const store = new MemorySecureStore();
  // structuredClone gives every test its own session and profile objects, so a change made through
  // the state cannot leak into the next test.
  const state = new SeededSecurityState({ store }).seed({
    map: options.signedIn === false ? {} : structuredClone(SIGNED_IN),
  });
  // Both PINs go through the functions that the real dependencies call, so the map holds verifiers
  // in the form the screen itself would store.
  if (options.pin) await setAppPin(state, APP_PIN);
  if (options.erasePin) await setErasePin(state, ERASE_PIN);
  // The current map is spread first so that the session and the PIN verifiers stay beside the
  // entries the test adds.
  state.seed({ map: { ...state.stateMap, ...options.map } });
  // Replaces the service call but still writes the photo flag, because the alert's switch and its
  // threshold row follow the stored state. As a vi.fn it also lets a test check that consent was
  // never asked for.
  const consent = vi.fn(async (enabled: boolean) => {
    await state.saveStateMap({ ...state.stateMap, photo: enabled });
  });
  const real = securityPrivacyDeps(state);
  const deps: SecurityPrivacyDeps = {
    ...real,
    setIntruderAlertConsent: consent,
    // The removeAppPin in real has already captured the real consent function, so overriding
    // setIntruderAlertConsent above does not reach it. It is built again here around the fake.
    removeAppPin: () => removeAppPin(state, { setIntruderAlertConsent: (enabled) => consent(enabled) }),
    setScreenProtection: vi.fn(async () => undefined),
    biometricsAvailable: vi.fn(async () => true),
    enrollBiometric: vi.fn(async () => CREDENTIAL),
    requestCameraPermission: vi.fn(async () => true),
    ...options.deps?.(state, real),
  };
  render(<SecurityPrivacyScreen security={state} deps={deps} onClose={() => undefined} />);
  return { state, store, deps, consent, user: userEvent.setup() };
}

/**
 * Listed from top to bottom as the screen places them. The expected lists in the tests follow the
 * same order, because shownRows filters this array.
 */
const ROW_IDS = [
  "security-app-lock",
  "security-biometric",
  "security-change-pin",
  "security-lock-after",
  "security-intruder-alert",
  "security-alert-after",
  "security-erase-pin",
  "security-change-erase-pin",
  "security-block-screenshots",
  "security-active-device",
];

/**
 * The order of the result comes from ROW_IDS and not from the document, so a comparison proves
 * which rows are present but not where they stand on the page.
 */
function shownRows(): string[] {
  return ROW_IDS.filter((id) => screen.queryByTestId(id) !== null);
}

/**
 * A switch or action row is itself a button and matches :disabled. A choice row is a div, which
 * never does, so the select inside it is looked at instead. The verified row has neither and
 * counts as enabled.
 */
function disabledRows(): string[] {
  return shownRows().filter((id) => {
    const row = screen.getByTestId(id);
    const select = row.querySelector("select");
    return row.matches(":disabled") || (select?.disabled ?? false);
  });
}

/**
 * Gives "true" or "false" for a switch row and null for a row without aria-checked. A row that is
 * not shown makes getByTestId throw.
 */
function switchState(id: string): string | null {
  return screen.getByTestId(id).getAttribute("aria-checked");
}

/**
 * Types into the new and confirm fields, in the order of ids. An empty string skips its field,
 * which is how the empty case is run. Text is added to what a field already holds, so a second
 * attempt has to clear it first.
 */
async function typePins(
  user: ReturnType<typeof userEvent.setup>,
  first: string,
  second: string,
  ids: [string, string],
) {
  if (first) await user.type(screen.getByTestId(ids[0]), first);
  if (second) await user.type(screen.getByTestId(ids[1]), second);
}

describe("the rows", () => {
  // Of the ten ids, biometric, change PIN and lock-after need a PIN, alert-after needs a PIN and
  // consent, and change-erase-PIN needs an erase PIN. That leaves five rows in the first case.
  it.each([
    {
      name: "without a PIN only five rows show, two of them disabled",
      setup: {},
      shown: [
        "security-app-lock",
        "security-intruder-alert",
        "security-erase-pin",
        "security-block-screenshots",
        "security-active-device",
      ],
      disabled: ["security-intruder-alert", "security-erase-pin"],
    },
    {
      name: "with a PIN the biometric, change and delay rows join, and all are enabled",
      setup: { pin: true },
      shown: [
        "security-app-lock",
        "security-biometric",
        "security-change-pin",
        "security-lock-after",
        "security-intruder-alert",
        "security-erase-pin",
        "security-block-screenshots",
        "security-active-device",
      ],
      disabled: [],
    },
    {
      name: "with consent and an erase PIN every row shows",
      setup: { pin: true, erasePin: true, map: { photo: true } },
      shown: ROW_IDS,
      disabled: [],
    },
    {
      name: "without a session the intruder alert stays disabled",
      setup: { pin: true, signedIn: false },
      shown: [
        "security-app-lock",
        "security-biometric",
        "security-change-pin",
        "security-lock-after",
        "security-intruder-alert",
        "security-erase-pin",
        "security-block-screenshots",
        "security-active-device",
      ],
      disabled: ["security-intruder-alert"],
    },
  ])("$name", async ({ setup: options, shown, disabled }) => {
    // The case's setup field is renamed to options, as it would otherwise hide the setup function
    // called here.
    await setup(options);
    expect(shownRows()).toEqual(shown);
    expect(disabledRows()).toEqual(disabled);
  });

  // No PIN is set, so both rows are disabled buttons. A click on a disabled button reaches no
  // handler, so neither the sheet nor the camera request may appear.
  it("tapping a disabled row changes nothing", async () => {
    const { user, deps } = await setup();
    await user.click(screen.getByTestId("security-erase-pin"));
    await user.click(screen.getByTestId("security-intruder-alert"));
    expect(screen.queryByTestId("erase-pin-sheet")).toBeNull();
    expect(deps.requestCameraPermission).not.toHaveBeenCalled();
  });
});

describe("the app PIN sheet", () => {
  // The cases fail for different reasons: six digits that do not match, a match that is one digit
  // short, and nothing typed at all. All three get the same message.
  it.each([
    { name: "two different PINs", first: "123456", second: "654321" },
    { name: "five digits twice", first: "12345", second: "12345" },
    { name: "empty fields", first: "", second: "" },
  ])("refuses $name without calling the device state", async ({ first, second }) => {
    // Stands in for the real save, so the test can show that the refusal happens before any
    // dependency is called.
    const setAppPinSpy = vi.fn(async () => undefined);
    const { user } = await setup({ deps: () => ({ setAppPin: setAppPinSpy }) });
    await user.click(screen.getByTestId("security-app-lock"));
    const sheet = screen.getByTestId("change-pin-sheet");
    // The sheet serves both creating and changing a PIN; with none stored its heading speaks of
    // creating one.
    expect(within(sheet).getByRole("heading").textContent).toBe("Create an app PIN");
    await typePins(user, first, second, ["new-pin", "confirm-new-pin"]);
    await user.click(screen.getByTestId("save-pin"));
    // Read without waiting, so the message has to be there as soon as the click has been handled.
    expect(within(sheet).getByRole("alert").textContent).toBe("Enter two matching 6-digit PINs.");
    expect(setAppPinSpy).not.toHaveBeenCalled();
  });

  it("keeps the sheet open on the erase PIN's digits, then saves another PIN and closes", async () => {
    const { user, state } = await setup({ pin: true, erasePin: true });
    // Kept for two comparisons: the refused save must leave this value in place, and the accepted
    // one must replace it.
    const verifier = state.stateMap.verifier;
    await user.click(screen.getByTestId("security-change-pin"));
    expect(within(screen.getByTestId("change-pin-sheet")).getByRole("heading").textContent).toBe(
      "Change app PIN",
    );
    await typePins(user, ERASE_PIN, ERASE_PIN, ["new-pin", "confirm-new-pin"]);
    await user.click(screen.getByTestId("save-pin"));
    // Two matching entries of six digits pass the check that the cases above fail. This refusal
    // comes from a later step that may be asynchronous, hence the wait.
    await eventually(() =>
      expect(screen.getByTestId("change-pin-error").textContent).toBe(
        "This PIN is your erase PIN. Choose a different one.",
      ),
    );
    expect(state.stateMap.verifier).toBe(verifier);

    // Typing appends, so without clearing, the new digits would follow the refused 222222.
    await user.clear(screen.getByTestId("new-pin"));
    await user.clear(screen.getByTestId("confirm-new-pin"));
    await typePins(user, "333333", "333333", ["new-pin", "confirm-new-pin"]);
    await user.click(screen.getByTestId("save-pin"));
    await eventually(() => expect(screen.queryByTestId("change-pin-sheet")).toBeNull());
    expect(state.stateMap.verifier).not.toBe(verifier);
    expect(screen.queryByTestId("security-error")).toBeNull();
  });

  it("closing the sheet without saving leaves the app lock off", async () => {
    const { user, state } = await setup();
    await user.click(screen.getByTestId("security-app-lock"));
    // jsdom has no modal dialogs: the sheet's cancel event stands in for Escape.
    act(() => {
      // act flushes the React update caused by this raw event, so the next lines can check the
      // result at once. Clicks made through user-event need no such wrapper.
      screen.getByTestId("change-pin-sheet").dispatchEvent(new Event("cancel", { cancelable: true }));
    });
    expect(screen.queryByTestId("change-pin-sheet")).toBeNull();
    expect(switchState("security-app-lock")).toBe("false");
    expect(state.hasPin).toBe(false);
  });

  it("creating a PIN switches the lock on and shows the PIN's rows", async () => {
    const { user, state } = await setup();
    await user.click(screen.getByTestId("security-app-lock"));
    await typePins(user, APP_PIN, APP_PIN, ["new-pin", "confirm-new-pin"]);
    await user.click(screen.getByTestId("save-pin"));
    await eventually(() => expect(screen.queryByTestId("change-pin-sheet")).toBeNull());
    expect(state.hasPin).toBe(true);
    expect(switchState("security-app-lock")).toBe("true");
    expect(screen.getByTestId("security-change-pin")).toBeTruthy();
  });

  // With photo set, removing the PIN also has to withdraw consent. The consent call fails here,
  // and the removal must stop there instead of leaving the PIN gone with the alert still on.
  it("a failed removal while the alert is on keeps the PIN and says to check the connection", async () => {
    const { user, state } = await setup({
      pin: true,
      map: { photo: true },
      deps: (s) => ({
        removeAppPin: () =>
          removeAppPin(s, {
            setIntruderAlertConsent: async () => {
              // A TypeError is what fetch rejects with when the network fails, so the screen is
              // given the kind of error it would meet in use.
              throw new TypeError("network down");
            },
          }),
      }),
    });
    await user.click(screen.getByTestId("security-app-lock"));
    await eventually(() =>
      expect(screen.getByTestId("security-error").textContent).toBe(
        "Unable to save. Check your connection and try again.",
      ),
    );
    expect(state.hasPin).toBe(true);
    expect(switchState("security-app-lock")).toBe("true");
  });
});

describe("the erase PIN sheet", () => {
  // Runs three attempts in one open sheet: the app PIN's digits, a mismatch, and a valid pair. The
  // sheet has to survive both refusals.
  it("refuses the app PIN's digits, then saves and closes", async () => {
    const { user, state } = await setup({ pin: true });
    await user.click(screen.getByTestId("security-erase-pin"));
    await typePins(user, APP_PIN, APP_PIN, ["new-erase-pin", "confirm-erase-pin"]);
    await user.click(screen.getByTestId("save-erase-pin"));
    await eventually(() =>
      expect(screen.getByTestId("erase-pin-error").textContent).toBe(
        "The erase PIN must differ from your app PIN.",
      ),
    );
    expect(state.stateMap.eraseVerifier).toBeUndefined();

    await user.clear(screen.getByTestId("new-erase-pin"));
    await user.clear(screen.getByTestId("confirm-erase-pin"));
    // The entries differ in the last digit alone, 222222 against 222223, so the message must
    // change from the app PIN clash to the mismatch.
    await typePins(user, ERASE_PIN, "222223", ["new-erase-pin", "confirm-erase-pin"]);
    await user.click(screen.getByTestId("save-erase-pin"));
    expect(screen.getByTestId("erase-pin-error").textContent).toBe("Enter two matching 6-digit PINs.");

    // Only the confirm field is retyped, so saving succeeds only if the first field kept its
    // 222222 through the refusal.
    await user.clear(screen.getByTestId("confirm-erase-pin"));
    await user.type(screen.getByTestId("confirm-erase-pin"), ERASE_PIN);
    await user.click(screen.getByTestId("save-erase-pin"));
    await eventually(() => expect(screen.queryByTestId("erase-pin-sheet")).toBeNull());
    expect(switchState("security-erase-pin")).toBe("true");
    expect(screen.getByTestId("security-change-erase-pin")).toBeTruthy();
  });
});

describe("switches with the platform", () => {
  // Each fake logs its call, and the host fake also notes whether the error was already on screen.
  // The log therefore proves both the order of the calls and that the message comes last.
  it("restores the host's protection before it shows that the choice could not be stored", async () => {
    const calls: string[] = [];
    const { user, state } = await setup({
      deps: () => ({
        setScreenProtection: async (enabled: boolean) => {
          // Time for a render, so a message shown before the host call would be on screen by now.
          await new Promise((resolve) => setTimeout(resolve, 20));
          const shown = screen.queryByTestId("security-error") !== null;
          calls.push(`host ${enabled}${shown ? " after the message" : ""}`);
        },
        setScreenProtected: async (enabled: boolean) => {
          calls.push(`store ${enabled}`);
          throw new Error("store unwritable");
        },
      }),
    });
    await user.click(screen.getByTestId("security-block-screenshots"));
    await eventually(() =>
      expect(screen.getByTestId("security-error").textContent).toBe("Unable to change screen protection."),
    );
    // Switching on calls the host with true, then the store with true, which throws, and the host
    // is set back with false. A message shown too early would turn the last entry into "host false
    // after the message".
    expect(calls).toEqual(["host true", "store true", "host false"]);
    expect(state.isScreenProtected).toBe(false);
    expect(switchState("security-block-screenshots")).toBe("false");
  });

  // Protection starts on, so the tap asks the host for false. That call throws, and the expected
  // second call is true, the value from before the tap.
  it("a failing host switch is also put back", async () => {
    const calls: boolean[] = [];
    await setup({
      map: { screenProtected: true },
      deps: () => ({
        setScreenProtection: async (enabled: boolean) => {
          calls.push(enabled);
          if (!enabled) throw new Error("host refused");
        },
      }),
    }).then(({ user }) => user.click(screen.getByTestId("security-block-screenshots")));
    await eventually(() => expect(screen.queryByTestId("security-error")).not.toBeNull());
    expect(calls).toEqual([false, true]);
  });

  // Covers the three ways enrolment can end. A missing authenticator is explained, while a null
  // credential means the user cancelled and must stay silent.
  it.each([
    {
      name: "no platform authenticator explains itself and changes nothing",
      available: false,
      credential: CREDENTIAL,
      on: "false",
      message: "No fingerprint or face is enrolled on this phone. Add one in Android settings first.",
    },
    {
      name: "a cancelled check leaves it off without a message",
      available: true,
      credential: null,
      on: "false",
      message: null,
    },
    {
      name: "a passed check switches it on",
      available: true,
      credential: CREDENTIAL,
      on: "true",
      message: null,
    },
  ])("biometric unlock: $name", async ({ available, credential, on, message }) => {
    const { user, state } = await setup({
      pin: true,
      deps: () => ({ biometricsAvailable: async () => available, enrollBiometric: async () => credential }),
    });
    await user.click(screen.getByTestId("security-biometric"));
    await eventually(() => expect(screen.queryByRole("progressbar")).toBeNull());
    expect(switchState("security-biometric")).toBe(on);
    // Turns a missing error element into null, so one comparison covers both the cases with a
    // message and those without.
    expect(screen.queryByTestId("security-error")?.textContent ?? null).toBe(message);
    // The credential may be stored only when the switch ends up on; the other two outcomes must
    // leave no trace in the map.
    expect(state.stateMap.biometricCredential).toEqual(on === "true" ? CREDENTIAL : undefined);
  });

  it("a denied camera leaves the intruder alert off with its message", async () => {
    const { user, consent } = await setup({
      pin: true,
      deps: () => ({ requestCameraPermission: async () => false }),
    });
    await user.click(screen.getByTestId("security-intruder-alert"));
    await eventually(() =>
      expect(screen.getByTestId("security-error").textContent).toBe(
        "A verified account, camera permission and connection are required.",
      ),
    );
    // The permission is asked for first, so a refusal must end the attempt before consent is sent.
    expect(consent).not.toHaveBeenCalled();
    expect(switchState("security-intruder-alert")).toBe("false");
  });

  it("switching the alert on shows the threshold choice, which stores the chosen value", async () => {
    const { user, state } = await setup({ pin: true });
    await user.click(screen.getByTestId("security-intruder-alert"));
    // The threshold row depends on stored consent, so it appears once the fake has written the
    // photo flag.
    await eventually(() => expect(screen.queryByTestId("security-alert-after")).not.toBeNull());
    // The option is picked by its string value, yet the stored value must be the number 1, because
    // the row converts the select's value before passing it on.
    await user.selectOptions(within(screen.getByTestId("security-alert-after")).getByRole("combobox"), "1");
    await eventually(() => expect(state.stateMap.alertAfter).toBe(1));
  });
});
