import { MethodChannel } from "../host/MethodChannel";
import { isJsonMap } from "../services/jsonValues";
import type { PickedFile } from "./PickedFile";

const files = new MethodChannel("qo/attachment-files");

function pickedFileOf(value: unknown): PickedFile {
  if (
    !isJsonMap(value) ||
    !(value.bytes instanceof Uint8Array) ||
    typeof value.name !== "string" ||
    typeof value.mime !== "string"
  ) {
    throw new TypeError("Malformed picked file");
  }
  return { bytes: value.bytes, name: value.name, mime: value.mime };
}

/** One file from the platform picker under a MIME filter (any type, or audio only); null when cancelled. */
export async function pickOneFile(mime: string): Promise<PickedFile | null> {
  const answer = await files.invokeMethod("pick", { mime });
  return answer === null || answer === undefined ? null : pickedFileOf(answer);
}

/** Photos and videos from the gallery picker, in the order given; a malformed entry fails them all. */
export async function pickGalleryMedia(): Promise<PickedFile[]> {
  const answer: unknown = await files.invokeMethod("pickMany");
  if (answer === null || answer === undefined) return [];
  if (!Array.isArray(answer)) throw new TypeError("Malformed picked files");
  return answer.map(pickedFileOf);
}

/** Saves a copy outside the app; true when the platform knows the user saved it. */
export async function exportAttachment(bytes: Uint8Array, name: string): Promise<boolean> {
  return (await files.invokeMethod("export", { bytes, name })) === true;
}
