import type { PickedContact } from "../host/shareChannel";
import { log } from "../host/logger";
import { MethodChannel } from "../host/MethodChannel";

const share = new MethodChannel("qo/share");

/** One contact from the phone's picker, or null when cancelled; a failing picker counts as cancelled. */
export async function pickPhoneContact(): Promise<PickedContact | null> {
  try {
    const picked: unknown = await share.invokeMethod("pickContact");
    if (typeof picked !== "object" || picked === null) return null;
    const { name, phone } = picked as Record<string, unknown>;
    return {
      ...(typeof name === "string" ? { name } : {}),
      ...(typeof phone === "string" ? { phone } : {}),
    };
  } catch (error) {
    log.info("No contact picked", error);
    return null;
  }
}
