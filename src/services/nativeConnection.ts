import { MethodChannel } from "../host/MethodChannel";

// The app's side of `qo/connection`: every call is caught and answers its fallback, so a host
// that cannot act never stops a caller.

const connection = new MethodChannel("qo/connection");

async function orFallback<T>(
  call: () => Promise<T | null | undefined>,
  onNothing: T,
  onFailure: T,
): Promise<T> {
  try {
    const value = await call();
    return value === null || value === undefined ? onNothing : value;
  } catch {
    return onFailure;
  }
}

/** The current network type: "mobile" when the host answers nothing, "wifi" when the call fails. */
export async function currentNetworkType(): Promise<string> {
  const value: unknown = await orFallback<unknown>(
    () => connection.invokeMethod("networkType"),
    "mobile",
    "wifi",
  );
  return typeof value === "string" ? value : "mobile";
}

/** True when battery optimisation is off for the app; true when the host cannot tell. */
export async function readBatteryExempt(): Promise<boolean> {
  const value: unknown = await orFallback<unknown>(
    () => connection.invokeMethod("batteryExempt"),
    true,
    true,
  );
  return value !== false;
}

export async function requestBatteryExempt(): Promise<void> {
  await orFallback(() => connection.invokeMethod("requestBatteryExempt"), undefined, undefined);
}

/** Full-screen call alerts and display over other apps are allowed unless one is reported false. */
export async function readCallScreenAllowed(): Promise<boolean> {
  const value: unknown = await orFallback<unknown>(
    () => connection.invokeMethod("callScreenAllowed"),
    null,
    null,
  );
  if (typeof value !== "object" || value === null) return true;
  const answer = value as { fullScreen?: unknown; overlay?: unknown };
  return answer.fullScreen !== false && answer.overlay !== false;
}

export async function requestCallScreen(): Promise<void> {
  await orFallback(() => connection.invokeMethod("requestCallScreen"), undefined, undefined);
}

/** The device maker in lower case, "" when unknown. */
export async function readManufacturer(): Promise<string> {
  const value: unknown = await orFallback<unknown>(() => connection.invokeMethod("manufacturer"), "", "");
  return typeof value === "string" ? value : "";
}

/** True when the maker's auto-launch settings page was opened. */
export async function openAutostart(): Promise<boolean> {
  const value: unknown = await orFallback<unknown>(
    () => connection.invokeMethod("openAutostart"),
    false,
    false,
  );
  return value === true;
}
