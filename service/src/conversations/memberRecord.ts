import type { MemberView } from "./ConversationStore";

/** A member as the app reads it; `active` means the member has a device with published keys. */
export function memberRecord(member: MemberView, viewerId: string): Record<string, unknown> {
  return {
    id: member.id,
    name: member.name,
    crypto_id: member.cryptoId ?? "",
    role: member.role,
    active: member.cryptoId !== null,
    me: member.id === viewerId,
    photo: member.photoVersion,
  };
}
