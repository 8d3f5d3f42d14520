import type { DecryptArgs } from "../host/signalChannel";

/** Decrypts one envelope to the payload's JSON text; fails with the host's `PlatformError`. */
export type DecryptEnvelope = (request: DecryptArgs) => Promise<string>;
