import type { CallMediaHost } from "../host/callMedia";
import { browserCallMedia } from "../host/callMedia";

/** The platform's media for the call screens. */
export const callMediaHost: CallMediaHost = browserCallMedia;
