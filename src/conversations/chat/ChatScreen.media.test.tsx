// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { chatHarness } from "../../../test-support/chatHarness";
import { installFakeListLayout } from "../../../test-support/fakeListLayout";
import { ManualScheduler } from "../../../test-support/manualScheduler";
import { ChangeNotifier } from "../../services/ChangeNotifier";
import type { ChatMediaBinding, ChatMediaPort, ChatMediaSnapshot } from "./ChatMedia";
import { ChatScreen } from "./ChatScreen";

let uninstallLayout = () => {};
beforeAll(() => {
  uninstallLayout = installFakeListLayout({ viewportPx: 700, rowPx: 60 });
});
afterAll(() => uninstallLayout());
afterEach(cleanup);

/** A media feature that only records what the chat asks of it and shows what a test sets. */
class FakeMedia extends ChangeNotifier implements ChatMediaBinding {
  /**
   * The idle state: nothing uploading and no recording, so a test has to call `show` to see
   * either.
   */
  snapshot: ChatMediaSnapshot = { pendingUploads: [], recording: false, recordingSeconds: 0 };
  attach = vi.fn();
  camera = vi.fn();
  toggleRecording = vi.fn();
  openAttachment = vi.fn(async () => true);
  renderAboveComposer = (snapshot: ChatMediaSnapshot) =>
    snapshot.recording ? <p data-testid="fake-recording-bar">{snapshot.recordingSeconds}</p> : null;
  renderContent = () => undefined;
  /**
   * Merges the given fields into a new snapshot, leaving the others as they were. The assignment
   * comes before the notification so that listeners read the new values.
   */
  show(snapshot: Partial<ChatMediaSnapshot>) {
    this.snapshot = { ...this.snapshot, ...snapshot };
    this.notify();
  }
}

function renderChat() {
  const harness = chatHarness();
  const media = new FakeMedia();
  // Filled in when the screen calls the `media` factory during rendering, which is also how the
  // fake gets connected to the chat.
  let port: ChatMediaPort | null = null;
  const environment = harness.screenEnvironment(new ManualScheduler());
  render(
    <ChatScreen
      opening={harness.opening}
      onClose={() => {}}
      environment={environment}
      media={(given) => {
        port = given;
        return media;
      }}
    />,
  );
  // `port` is returned as a getter that reads the variable at call time; it may be called only
  // after the factory has run.
  return { harness, media, port: () => port! };
}

/**
 * Looks the button up afresh on each call and throws when it is missing, so `disabled` is always
 * read from the current DOM.
 */
const button = (name: string) => screen.getByRole<HTMLButtonElement>("button", { name });

describe("ChatScreen with the media feature", () => {
  it("hands the attach, camera and microphone buttons to it once it can send", async () => {
    const { media } = renderChat();
    // A click on a disabled button would not reach its handler, so the test waits for the chat to
    // enable it.
    await waitFor(() => expect(button("Attach file").disabled).toBe(false));
    fireEvent.click(button("Attach file"));
    fireEvent.click(button("Camera"));
    fireEvent.click(screen.getByTestId("mic"));
    expect([media.attach, media.camera, media.toggleRecording].map((call) => call.mock.calls.length)).toEqual(
      [1, 1, 1],
    );
  });

  it("shows its pending uploads and its recording, with the stop button in place of the microphone", async () => {
    const { media } = renderChat();
    await waitFor(() => expect(button("Attach file").disabled).toBe(false));
    // The change comes from outside React; `act` flushes the re-render, so the checks below need
    // no waiting.
    act(() =>
      media.show({
        pendingUploads: [
          {
            clientId: "client00000000000000000000000001",
            name: "a.pdf",
            mime: "application/pdf",
            preview: null,
            progress: 0.5,
          },
        ],
        recording: true,
        recordingSeconds: 7,
      }),
    );
    // A progress of 0.5 has to appear as 50 %.
    expect(screen.getByTestId("pending-upload").textContent).toContain("Sending… 50 %");
    expect(screen.getByTestId("fake-recording-bar").textContent).toBe("7");
    expect(screen.queryByTestId("mic")).toBeNull();
    // Stopping goes through the same `toggleRecording` as starting. The fake leaves its snapshot
    // alone, so only the call itself is checked.
    fireEvent.click(screen.getByTestId("stop"));
    expect(media.toggleRecording).toHaveBeenCalledTimes(1);
  });

  it("lets it set busy and send an uploaded attachment as a message naming the blob", async () => {
    const { harness, port } = renderChat();
    await waitFor(() => expect(button("Attach file").disabled).toBe(false));
    // Busy has to show in two places: the disabled button for the user and `canSend` for the media
    // feature.
    act(() => port().setBusy(true));
    expect(button("Attach file").disabled).toBe(true);
    expect(port().canSend()).toBe(false);
    act(() => port().setBusy(false));
    const attachment = {
      version: 1,
      key: "k",
      nonce: "n",
      name: "a.pdf",
      mime: "application/pdf",
      size: 3,
      id: "a77ac4ed-0000-4000-8000-000000000001",
    };
    // The send is awaited inside `act`, so the post can be checked directly afterwards.
    await act(() => port().sendComposedMessage({ clientId: "client00000000000000000000000001", attachment }));
    expect(harness.posts()).toHaveLength(1);
    // The caller's client id is kept rather than replaced by a new one, and the attachment's `id`
    // is repeated outside the ciphertext as `attachment_id`.
    expect(harness.posts()[0]).toMatchObject({
      client_id: "client00000000000000000000000001",
      attachment_id: "a77ac4ed-0000-4000-8000-000000000001",
    });
  });
});
