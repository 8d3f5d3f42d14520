import { cameraPermissionState, captureFrontCameraFrame } from "../host/camera";
import { log } from "../host/logger";
import type { DeviceSecurityState, StateMap } from "../services/DeviceSecurityState";
import { StateError } from "../services/StateError";
import { encodeMultipart } from "../services/multipart";
import type { MultipartPart } from "../services/multipart";
import { sendDeviceRequest } from "../services/serviceApi";

export const CONSENT_TIMEOUT_MS = 20_000;
export const ALERT_TIMEOUT_MS = 25_000;
/** Largest photo sent with an alert; a larger one is left out and the alert goes without it. */
export const MAX_INTRUDER_PHOTO_BYTES = 2_097_152;
/** Time the front camera gets before its frame is taken. */
export const CAPTURE_SETTLE_MS = 800;

const encoder = new TextEncoder();

/**
 * Records the intruder-alert consent on the service, then here. Refused with "Verified session
 * required" unless unlocked with a PIN and a stored session that is not a test fixture; a status
 * other than 200 fails with "Consent not saved"; time-outs and transport errors pass on. A failed
 * local save puts the previous map back.
 */
export async function setIntruderAlertConsent(state: DeviceSecurityState, enabled: boolean): Promise<void> {
  const token = state.sessionToken;
  const profile = state.readSessionProfile();
  if (state.locked || !state.hasPin || token === null || profile?.fixture === true) {
    throw new StateError("Verified session required");
  }
  const reply = await sendDeviceRequest(
    {
      method: "POST",
      path: "security-consent",
      headers: {
        Authorization: `Bearer ${token}`,
        "Content-Type": "application/json",
        Accept: "application/json",
      },
      body: encoder.encode(JSON.stringify({ enabled })),
    },
    CONSENT_TIMEOUT_MS,
  );
  if (reply.status !== 200) throw new StateError("Consent not saved");

  const next: StateMap = { ...state.stateMap, photo: enabled };
  if (!enabled) delete next.pendingAlert;
  await state.saveStateMap(next);
}

/**
 * Sends the pending alert with the photo when one is given and small enough. True when nothing
 * had to be sent or the service answered exactly 200 (the alert is then no longer pending);
 * false on any other status or error, leaving it pending for the next try.
 */
export async function uploadIntruderAlert(
  state: DeviceSecurityState,
  photo: Uint8Array | null,
): Promise<boolean> {
  const token = state.sessionToken;
  if (!state.hasPendingAlert || !state.intruderAlertConsent || token === null) return true;
  try {
    const parts: MultipartPart[] =
      photo !== null && photo.length <= MAX_INTRUDER_PHOTO_BYTES
        ? [{ name: "photo", filename: "attempt.png", contentType: "image/png", bytes: photo }]
        : [];
    const { contentType, body } = encodeMultipart(parts);
    const reply = await sendDeviceRequest(
      {
        method: "POST",
        path: "alert",
        headers: {
          Accept: "application/json",
          Authorization: `Bearer ${token}`,
          "Content-Type": contentType,
        },
        body,
      },
      ALERT_TIMEOUT_MS,
    );
    if (reply.status !== 200) return false;
    await state.clearPendingAlert();
    return true;
  } catch (error) {
    log.info("Intruder alert not sent", error);
    return false;
  }
}

/** One still frame of the front camera as PNG, taken only when the camera permission is already granted. Never fails. */
export async function captureIntruderPhoto(): Promise<Uint8Array | null> {
  try {
    if ((await cameraPermissionState()) !== "granted") return null;
    return await captureFrontCameraFrame({ width: 640, height: 480, settleMs: CAPTURE_SETTLE_MS });
  } catch {
    return null;
  }
}

export interface IntruderAlertSteps {
  capture: () => Promise<Uint8Array | null>;
  upload: (photo: Uint8Array | null) => Promise<boolean>;
}

/**
 * Takes a fresh photo and sends the pending alert. The camera is opened only while an alert is
 * really due (pending, consent on, a session stored), never merely because a flag was left over.
 */
export async function sendPendingIntruderAlert(
  state: DeviceSecurityState,
  steps: IntruderAlertSteps = {
    capture: captureIntruderPhoto,
    upload: (photo) => uploadIntruderAlert(state, photo),
  },
): Promise<void> {
  if (!state.hasPendingAlert || !state.intruderAlertConsent || !state.hasSession) return;
  const photo = await steps.capture();
  await steps.upload(photo);
}
