// Entry of the benchmark's page bundle: exposes the app's own PIN derivation.
import { derivePinKey } from "../src/security/PinProtection";

(globalThis as unknown as { qoBench: unknown }).qoBench = { derivePinKey };
