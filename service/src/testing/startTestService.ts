import { generateVAPIDKeys } from "web-push";
import { createService, type RunningService, type ServiceOptions } from "../createService";
import type { ServiceLimits } from "../limits/ServiceLimits";
import type { VapidKeys } from "../push/vapidKeys";
import { makeSelfSigned, type TlsCredentials } from "../tlsCredentials";
import { ServiceTestClient } from "./ServiceTestClient";

/** A clock the test moves by hand. */
export class TestClock {
  constructor(public time = Date.UTC(2030, 0, 1)) {}
  advance(ms: number): void {
    this.time += ms;
  }
  readonly now = (): number => this.time;
}

export interface TestService {
  service: RunningService;
  client: ServiceTestClient;
  clock: TestClock;
}

let credentials: Promise<TlsCredentials> | null = null;
let vapid: VapidKeys | null = null;

// The fake clock stands still, so a whole file's traffic falls in one second: the volume limits
// are opened wide here, and tests of a limit set it themselves.
const ROOMY_LIMITS: Partial<ServiceLimits> = {
  startsPerClientMinute: 100_000,
  startsPerSecond: 100_000,
  lookupsPerAccountMinute: 100_000,
  lookupsPerAccountDay: 100_000,
  lookupsPerClientMinute: 100_000,
  lookupsPerClientDay: 100_000,
  bundlesPerPeerHour: 100_000,
};

/** The service in process on a free port, with an in-memory database and test endpoints on. */
export async function startTestService(overrides: Partial<ServiceOptions> = {}): Promise<TestService> {
  const clock = new TestClock();
  credentials ??= makeSelfSigned();
  vapid ??= generateVAPIDKeys();
  const service = await createService({
    port: 0,
    staticDir: "/nonexistent-static-folder",
    databasePath: ":memory:",
    testEndpoints: true,
    tls: await credentials,
    vapid,
    now: clock.now,
    ...overrides,
    limits: { ...ROOMY_LIMITS, ...overrides.limits },
  });
  return { service, client: new ServiceTestClient(service.port, service.certificate), clock };
}
