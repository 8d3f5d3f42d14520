/** One file to send: its bytes, name and MIME type as picked or recorded. */
export interface PickedFile {
  readonly bytes: Uint8Array;
  readonly name: string;
  readonly mime: string;
}
