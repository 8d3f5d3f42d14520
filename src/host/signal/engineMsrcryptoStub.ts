// Stands in for the protocol engine's bundled software crypto library (msrcrypto, 270 KB) when the
// bundler aliases it here. The engine reaches it only where the platform has no WebCrypto, and
// for its slow fingerprint generator, which the host does not use.
export const bundledCryptoRemoved = true;
