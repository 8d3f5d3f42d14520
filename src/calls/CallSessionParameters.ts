/** Who a call is with and what it is. */
export interface CallSessionParameters {
  ownId: string;
  ownCryptoId: string;
  conversationId: string;
  peerId: string;
  peerCryptoId: string;
  peerName: string;
  callId: string;
  video: boolean;
  /** The caller's offer for an answered call; null for a call placed here. */
  remoteOffer: string | null;
}
