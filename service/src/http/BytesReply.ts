/** A raw byte reply (blobs, photos) in place of the usual JSON object. */
export class BytesReply {
  constructor(
    readonly bytes: Uint8Array,
    readonly contentType: string,
  ) {}
}
