import type { CallSession } from "../calls/CallSession";
import type { StartChatCall } from "../conversations/chat/StartChatCall";
import { getDeviceSecurityState } from "../services/DeviceSecurityState";
import { readText } from "../services/jsonValues";
import { requestJson } from "../services/serviceApi";
import { StateError } from "../services/StateError";
import { lazyRoute } from "./lazyRoute";
import { getNavigator } from "./navigator";

// The call page's code loads with the first call.
const callScreenRoute = lazyRoute(
  "CallScreen",
  async () => (await import("../calls/CallScreen")).callScreenRoute,
);

const localCallPreviewRoute = lazyRoute(
  "LocalCallPreviewScreen",
  async () => (await import("../calls/LocalCallPreviewScreen")).localCallPreviewRoute,
);
const twoDeviceTestRoute = lazyRoute(
  "TwoDeviceTestScreen",
  async () => (await import("../calls/TwoDeviceTestScreen")).twoDeviceTestRoute,
);

/** The signed-out call preview on this device alone (the local chat's call buttons, the Calls tab). */
export async function openLocalCallPreview(peerName: string, video: boolean): Promise<void> {
  await getNavigator().push(localCallPreviewRoute(peerName, video));
}

export async function openTwoDeviceTest(): Promise<void> {
  await getNavigator().push(twoDeviceTestRoute());
}

/** Pushes the call page for a session; completes when it closes. */
export async function openCallScreen(session: CallSession): Promise<void> {
  await getNavigator().push(callScreenRoute(session));
}

/** A chat header's call: places it and shows it until its page closes. */
export const startChatCall: StartChatCall = async ({ conversationId, ownCryptoId, peer, video }) => {
  const peerCryptoId = readText(peer, "crypto_id");
  if (peerCryptoId === null || peerCryptoId === "") throw new StateError("Call unavailable");
  const { getCallManager } = await import("../calls/callServices");
  const session = getCallManager().startOutgoingCall(
    conversationId,
    ownCryptoId,
    { id: peer.id, crypto_id: peerCryptoId, name: readText(peer, "name") ?? "" },
    video,
  );
  await openCallScreen(session);
};

/**
 * Calls the peer of a direct conversation, for the call history and the Contacts tab: true once
 * the call ran, false when it could not start (the caller says so).
 */
export async function startCallWithPerson(
  conversationId: string,
  peerId: string,
  video: boolean,
  stillShown: () => boolean = () => true,
): Promise<boolean> {
  // The call code loads with the first call.
  const [{ getCallManager }, { startCallInConversation }] = await Promise.all([
    import("../calls/callServices"),
    import("../calls/startCallInConversation"),
  ]);
  return startCallInConversation(
    {
      manager: getCallManager(),
      requestJson,
      ownId: () => getDeviceSecurityState().readSessionProfile()?.id ?? null,
      stillShown,
      openCallScreen,
    },
    conversationId,
    peerId,
    video,
  );
}
