/** The arguments of the host's "decrypt" for one received envelope. */
export interface DecryptRequest {
  account: string;
  /** The sender's account id. */
  peer: string;
  /** The sender's crypto id. */
  epoch: string;
  /** This device's crypto id. */
  ownEpoch: string;
  conversation: string;
  /** The envelope's client id. */
  id: string;
  type: number;
  ciphertext: string;
}

/** Decrypts one envelope to the payload's JSON text; fails with the host's `PlatformError`. */
export type DecryptEnvelope = (request: DecryptRequest) => Promise<string>;
