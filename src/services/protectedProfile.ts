import { FormatError } from "./FormatError";
import { isJsonMap } from "./jsonValues";
import { invokeSecureChannel } from "./secureChannel";

/** The account's protected profile as the native store keeps it: {name, bio, photo (base64 or null)}. */
export async function readProtectedProfile(account: string): Promise<Record<string, unknown>> {
  const result: unknown = await invokeSecureChannel("profile", { account });
  if (!isJsonMap(result)) throw new FormatError("Invalid protected profile");
  return { ...result };
}

/** Stores name, bio and photo (standard base64, or null without a photo) encrypted on this device. */
export async function saveProtectedProfile(
  account: string,
  name: string,
  bio: string,
  photo: string | null,
): Promise<void> {
  await invokeSecureChannel("saveProfile", { account, name, bio, photo });
}
