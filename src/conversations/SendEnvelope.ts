import type { JsonMap } from "../services/jsonValues";
import type { AlertValue } from "./MessagePayload";

/** Body of POST `conversations/<id>/messages` for a direct conversation. */
export type SendEnvelope = JsonMap & {
  client_id: string;
  recipient_crypto_id: string;
  attachment_id?: string;
  alert?: AlertValue;
  type: number;
  ciphertext: string;
};

/** Body of the same POST for a group: one envelope per recipient device, sent unchanged. */
export interface GroupSendEnvelope {
  client_id: string;
  attachment_id?: string;
  alert: AlertValue;
  envelopes: JsonMap[];
}

/** The delivery state of one own message, keyed by its client id. */
export interface MessageReceipt {
  id: string;
  status: "sent" | "delivered" | "read";
}

export interface DirectEnvelopeParts {
  clientId: string;
  recipientCryptoId: string;
  attachmentId?: string | null;
  /** Absent when a stored envelope is posted again. */
  alert?: AlertValue | null;
  /** The map the host's encryption returned: at least `type` and `ciphertext`. */
  envelope: JsonMap;
}

/** Every key of the host's envelope goes into the body; the routing keys are the sender's own. */
export function buildSendEnvelope(parts: DirectEnvelopeParts): SendEnvelope {
  const body: JsonMap = {
    client_id: parts.clientId,
    recipient_crypto_id: parts.recipientCryptoId,
  };
  if (parts.attachmentId) body.attachment_id = parts.attachmentId;
  if (parts.alert) body.alert = parts.alert;
  for (const [key, value] of Object.entries(parts.envelope)) {
    if (!(key in body)) body[key] = value;
  }
  return body as SendEnvelope;
}

export function buildGroupSendEnvelope(parts: {
  clientId: string;
  attachmentId?: string | null;
  alert: AlertValue;
  envelopes: JsonMap[];
}): GroupSendEnvelope {
  return {
    client_id: parts.clientId,
    ...(parts.attachmentId ? { attachment_id: parts.attachmentId } : {}),
    alert: parts.alert,
    envelopes: parts.envelopes,
  };
}

const RECEIPT_STATUSES: ReadonlySet<string> = new Set(["sent", "delivered", "read"]);

/** True for the statuses of a message the service accepted; every other value means not yet sent. */
export function isAcceptedStatus(status: unknown): status is MessageReceipt["status"] {
  return typeof status === "string" && RECEIPT_STATUSES.has(status);
}
