import type { CallMediaHost } from "../host/callMedia";
import type { RequestJson } from "../services/RequestJson";
import type { Scheduler } from "../services/Scheduler";
import type { SendCallPayload } from "./sendCallPayload";

/** The platform and service a session runs on. */
export interface CallSessionDependencies {
  media: CallMediaHost;
  requestJson: RequestJson;
  sendPayload: SendCallPayload;
  /** The lock and session as the call sees them at each step. */
  security: { readonly locked: boolean; readonly hasSession: boolean };
  scheduler: Scheduler;
  lowDataCalls(): boolean;
}
