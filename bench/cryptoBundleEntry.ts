// Entry of the size measurement: everything of secure messaging the app ships.
export { registerSignalChannel } from "../src/host/signalChannel";
export { decryptAttachment, encryptAttachment, sanitizeFileName } from "../src/services/AttachmentCipher";
export { encryptForPeerQueued } from "../src/services/peerEncryption";
export { encryptForGroupQueued } from "../src/services/groupEncryption";
export { PeerIdentityChecks } from "../src/services/PeerIdentityChecks";
export { publishKeysAndLoad } from "../src/services/publishKeys";
export { invokeSecureChannel } from "../src/services/secureChannel";
