/*
 * Checks that what a local preview store holds is gone once a new session has replaced the old
 * one. The security state is loaded, the root is started on it, and only then is the preview
 * filled, so the session change is the one event between filling and checking.
 */
import { describe, expect, it } from "vitest";
import { MemorySecureStore } from "../../test-support/memorySecureStore";
import { REVOKE_TOKEN, SESSION_TOKEN, makeSessionProfile } from "../../test-support/sessionProfile";
import { disposeLocalPreviewStore, LocalPreviewStore } from "../conversations/preview/LocalPreviewStore";
import { DeviceSecurityState } from "../services/DeviceSecurityState";
import { AppRootState } from "./AppRootState";

describe("the signed-out local preview", () => {
  it("is emptied when a sign-in starts a new session", async () => {
    const store = new MemorySecureStore({
      "qo.device.security.v1": JSON.stringify({ session: SESSION_TOKEN, profile: { id: "" } }),
    });
    const security = new DeviceSecurityState({ store, wipeAll: async () => undefined });
    await security.loadSecurityState();
    const root = new AppRootState({
      security,
      verifySession: async () => undefined,
      sendPendingRevoke: async () => undefined,
      deleteTempFiles: async () => undefined,
      wait: async () => undefined,
      resetNavigation: () => undefined,
    });
    root.start();
    const preview = new LocalPreviewStore(makeSessionProfile({ id: "" }));
    const conversation = preview.createLocalConversation("Bilal", false);
    preview.addLocalMessage(conversation, "kept only in memory");
    preview.addLocalCall("Bilal", true);

    await security.replaceSession(SESSION_TOKEN, REVOKE_TOKEN, makeSessionProfile());

    expect(preview.conversations).toEqual([]);
    // The conversation object was taken before the sign-in, so this fails if only the store's list
    // is emptied: the message text would then still be reachable through references held
    // elsewhere.
    expect(conversation.messages).toEqual([]);
    expect(preview.calls).toEqual([]);
    disposeLocalPreviewStore(preview);
    root.dispose();
  });
});
