import { subtle } from "./webCrypto";

// AES-256-GCM over one attachment blob (96-bit nonce, 128-bit tag appended to the ciphertext).

export interface BlobCipherRequest {
  operation: "seal" | "open";
  key: Uint8Array<ArrayBuffer>;
  nonce: Uint8Array<ArrayBuffer>;
  associatedData: Uint8Array<ArrayBuffer>;
  data: Uint8Array<ArrayBuffer>;
}

/** What the worker posts back: the bytes, or the error's name and message. */
export interface BlobCipherReply {
  ok: boolean;
  bytes?: Uint8Array<ArrayBuffer>;
  errorName?: string;
  errorMessage?: string;
}

/** Seals or opens; a tag that does not verify fails with the platform's OperationError. */
export async function runBlobCipher(request: BlobCipherRequest): Promise<Uint8Array<ArrayBuffer>> {
  const key = await subtle().importKey("raw", request.key, { name: "AES-GCM" }, false, [
    request.operation === "seal" ? "encrypt" : "decrypt",
  ]);
  const params: AesGcmParams = {
    name: "AES-GCM",
    iv: request.nonce,
    additionalData: request.associatedData,
    tagLength: 128,
  };
  const out =
    request.operation === "seal"
      ? await subtle().encrypt(params, key, request.data)
      : await subtle().decrypt(params, key, request.data);
  return new Uint8Array(out);
}
