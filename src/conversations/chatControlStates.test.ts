/*
 * Pins down which chat controls are enabled or shown, and which form the main button takes, for
 * given chat flags. Each test spreads its changes over one ready chat and reads the states
 * chatControlStates returns, so a row names only the flags that matter to it.
 */
import { describe, expect, it } from "vitest";
import type { ChatControlInput } from "./chatControlStates";
import { chatControlStates } from "./chatControlStates";

/**
 * The base for all tests: a connected, idle, direct conversation with an empty composer. Changing
 * a value here shifts the expectations of each test below.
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
    // The row's input is spread last, so it wins over the ready values. Busy alone still leaves
    // the text field usable; only attach, camera and the main button go off.
    const states = chatControlStates({ ...ready, ...input });
    // View once has no column of its own: it is expected to equal emoji in each row.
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

  // Three spaces keep the microphone but hide the camera, so blank text does not count as
  // something to send, yet the camera needs a truly empty composer. Recording wins over text: "hi"
  // while recording gives stop, not send.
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

  // Deleted wins over not connected: such a chat has no connection to offer.
  it("offers Connect and synchronize only while not connected and not deleted", () => {
    expect(chatControlStates({ ...ready, connected: false }).showConnectButton).toBe(true);
    expect(chatControlStates({ ...ready, connected: false, deleted: true }).showConnectButton).toBe(false);
    expect(chatControlStates(ready).showConnectButton).toBe(false);
  });

  // Both calls have recording on, so busy alone makes the difference.
  it("disables the recording bar's actions while busy", () => {
    expect(chatControlStates({ ...ready, recording: true }).recordingActionsEnabled).toBe(true);
    expect(chatControlStates({ ...ready, recording: true, busy: true }).recordingActionsEnabled).toBe(false);
  });
});
