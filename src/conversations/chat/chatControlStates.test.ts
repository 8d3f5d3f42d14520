/*
 * Checks how a chat's flags, its composer text and the set of built features combine into the
 * state of each header and composer control. The cases start from one ready chat and override only
 * what they examine, so a failure points at a single flag or feature. Flags and features are
 * varied in separate tables, and the later tests cover the places where the two meet, such as the
 * main button changing form.
 */
import { describe, expect, it } from "vitest";
import { ALL_FEATURES_BUILT, NO_FEATURE_BUILT } from "../../../test-support/builtFeatures";
import type { ChatControlInput } from "./chatControlStates";
import { chatControlStates } from "./chatControlStates";

/**
 * The baseline has nothing typed, so its main button is the microphone; cases that need Send must
 * add text.
 */
const ready: ChatControlInput = {
  connected: true,
  busy: false,
  deleted: false,
  blocked: false,
  isGroupChat: false,
  composerText: "",
  recording: false,
};

describe("chatControlStates", () => {
  // Each row: the chat's flags, then which controls are enabled.
  it.each([
    {
      state: "ready",
      input: {},
      calls: true,
      search: true,
      emoji: true,
      field: true,
      attach: true,
      camera: true,
      main: true,
    },
    {
      state: "busy",
      input: { busy: true },
      calls: true,
      search: true,
      emoji: true,
      field: true,
      attach: false,
      camera: false,
      main: false,
    },
    {
      state: "blocked",
      input: { blocked: true },
      calls: false,
      search: true,
      emoji: true,
      field: false,
      attach: false,
      camera: false,
      main: false,
    },
    {
      state: "not connected",
      input: { connected: false },
      calls: false,
      search: false,
      emoji: false,
      field: false,
      attach: false,
      camera: false,
      main: false,
    },
    {
      state: "deleted",
      input: { connected: false, deleted: true },
      calls: false,
      search: false,
      emoji: false,
      field: false,
      attach: false,
      camera: false,
      main: false,
    },
  ])("$state", ({ input, calls, search, emoji, field, attach, camera, main }) => {
    // All features are passed as built, so the rows depend on the chat's flags alone and not on
    // the default feature set.
    const states = chatControlStates({ ...ready, ...input }, ALL_FEATURES_BUILT);
    // `viewOnce` is expected to equal `emoji`: with the emoji picker built, both need only a
    // connected chat that is not deleted.
    expect({
      calls: states.callsEnabled,
      search: states.searchToggleEnabled,
      emoji: states.emojiEnabled,
      viewOnce: states.viewOnceEnabled,
      field: states.composerEnabled,
      attach: states.attachEnabled,
      camera: states.cameraEnabled,
      main: states.mainButtonEnabled,
    }).toEqual({ calls, search, emoji, viewOnce: emoji, field, attach, camera, main });
  });

  // The button's form trims the text but the camera's visibility does not, so three spaces give
  // the microphone with the camera hidden. Recording takes precedence over typed text, hence
  // "stop" even with "hi".
  it.each([
    { text: "", recording: false, form: "mic", camera: true },
    { text: "   ", recording: false, form: "mic", camera: false },
    { text: "hi", recording: false, form: "send", camera: false },
    { text: "hi", recording: true, form: "stop", camera: false },
    { text: "", recording: true, form: "stop", camera: true },
  ])(
    "main button for $text.length characters, recording $recording: $form",
    ({ text, recording, form, camera }) => {
      const states = chatControlStates({ ...ready, composerText: text, recording });
      expect(states.mainButton).toBe(form);
      expect(states.showCamera).toBe(camera);
    },
  );

  it("shows the call buttons in direct conversations only", () => {
    expect(chatControlStates(ready).showCallButtons).toBe(true);
    expect(chatControlStates({ ...ready, isGroupChat: true }).showCallButtons).toBe(false);
  });

  it("offers Connect and synchronize only while not connected and not deleted", () => {
    expect(chatControlStates({ ...ready, connected: false }).showConnectButton).toBe(true);
    // Deletion wins over the lost connection: there is nothing left to synchronize, so no button
    // is offered.
    expect(chatControlStates({ ...ready, connected: false, deleted: true }).showConnectButton).toBe(false);
    expect(chatControlStates(ready).showConnectButton).toBe(false);
  });

  // Each row: one feature not built, and the controls it holds disabled in a ready chat.
  it.each([
    { feature: "calls", off: ["calls"] },
    { feature: "emojiPicker", off: ["emoji"] },
    { feature: "attachments", off: ["attach", "camera"] },
    { feature: "voiceNotes", off: ["main"] },
  ] as const)("without $feature, a ready chat disables $off", ({ feature, off }) => {
    // The computed key switches off one feature and leaves the others built.
    const states = chatControlStates(ready, { ...ALL_FEATURES_BUILT, [feature]: false });
    const enabled = {
      calls: states.callsEnabled,
      emoji: states.emojiEnabled,
      attach: states.attachEnabled,
      camera: states.cameraEnabled,
      main: states.mainButtonEnabled,
    };
    // Turns the list of disabled controls into a full map. For "attachments", `attach` and
    // `camera` become false while `calls`, `emoji` and `main` stay true, so a feature that
    // disables too much fails as well.
    const expected = Object.fromEntries(
      Object.keys(enabled).map((key) => [key, !off.some((o) => o === key)]),
    );
    expect(enabled).toEqual(expected);
    const notBuilt = Object.entries(states.notBuilt)
      .filter(([, value]) => value)
      .map(([key]) => key);
    // The arrays are compared in order, so each `off` list must follow the key order of
    // `notBuilt`. The main button is reported there as `record`.
    expect(notBuilt).toEqual(off.map((key) => (key === "main" ? "record" : key)));
  });

  it("keeps Send live without voice notes: only the microphone form waits for them", () => {
    // Typed text turns the main button into Send, which needs no voice notes and so stays enabled
    // with no feature built.
    const typed = chatControlStates({ ...ready, composerText: "hi" }, NO_FEATURE_BUILT);
    expect(typed.mainButton).toBe("send");
    expect(typed.mainButtonEnabled).toBe(true);
    expect(typed.notBuilt.record).toBe(false);
    const blank = chatControlStates(ready, NO_FEATURE_BUILT);
    expect(blank.mainButton).toBe("mic");
    expect(blank.mainButtonEnabled).toBe(false);
    expect(blank.notBuilt.record).toBe(true);
  });

  it("disables the recording bar's actions while busy", () => {
    expect(chatControlStates({ ...ready, recording: true }).recordingActionsEnabled).toBe(true);
    // Only `busy` differs between the two calls; the chat is still recording in both.
    expect(chatControlStates({ ...ready, recording: true, busy: true }).recordingActionsEnabled).toBe(false);
  });
});
