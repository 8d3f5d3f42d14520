// The process-wide animations-enabled flag: off under the test runner, on otherwise. Computed once
// on first use; tests that need motion turn it on through the one switch below.
let computed: boolean | null = null;
let override: boolean | null = null;

export function animationsEnabled(): boolean {
  if (override !== null) return override;
  computed ??= import.meta.env.MODE !== "test";
  return computed;
}

/** The one test switch: force the flag, or pass null to return to the computed value. */
export function setAnimationsEnabledForTest(enabled: boolean | null): void {
  override = enabled;
}
