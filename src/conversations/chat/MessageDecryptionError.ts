/**
 * The host failed to decrypt a received message for a reason that may pass (locked meanwhile, a
 * broken channel): the fetch stops before the message, and the chat says a message could not be
 * decrypted. Failures of the service or the network are never this.
 */
export class MessageDecryptionError extends Error {
  constructor(cause: unknown) {
    super("Message not decrypted", { cause });
    this.name = "MessageDecryptionError";
  }
}
