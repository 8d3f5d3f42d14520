// Stands in for the protocol engine's bundled asm.js curve (about 860 KB) when the bundler aliases
// "@privacyresearch/curve25519-typescript" here. The host gives the engine its own curve before
// any use (configureSignalEngine), so these are never called; if they were, they fail loudly.

function unavailable(): Promise<never> {
  return Promise.reject(new Error("The engine's bundled curve is not part of this build"));
}

export class AsyncCurve25519Wrapper {
  keyPair(): Promise<never> {
    return unavailable();
  }

  sharedSecret(): Promise<never> {
    return unavailable();
  }

  sign(): Promise<never> {
    return unavailable();
  }

  verify(): Promise<never> {
    return unavailable();
  }
}

export class Curve25519Wrapper {
  static create(): Promise<never> {
    return unavailable();
  }
}
