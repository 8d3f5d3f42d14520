/*
 * Reads and writes three kinds of account record: one list preferences record, one profile and
 * cached attachment bytes. Methods check their raw arguments before entering `queue.run`, so a bad
 * one rejects the call with no work queued. A write stages its record on a unit of work and
 * commits it within the same queued task, while a read stages nothing and needs no commit.
 */
import { fromBase64 } from "../base64";
import { isJsonMap, parseJsonMap } from "../jsonGuards";
import { PlatformError } from "../PlatformError";
import { blobId } from "./messageRows";
import { accountArg, anyTextArg, argumentMap, bytesArg, textArg } from "./signalArgs";
import type { SignalQueue } from "./SignalQueue";
import type { ProtectedProfile } from "./signalTypes";

const EMPTY_LIST_PREFS = '{"favorites":[],"archived":[]}';

function invalidArgument(message: string): PlatformError {
  return new PlatformError("invalid_argument", message);
}

/** An account's records beside its messages: the list preferences, the profile and cached blobs. */
export class AccountDataStore {
  constructor(private readonly queue: SignalQueue) {}

  async listPrefs(raw: unknown): Promise<string> {
    const account = accountArg(argumentMap(raw));
    return this.queue.run(async () => {
      const stored = await this.queue.work(account).getJson("prefs", "list");
      return isJsonMap(stored) && typeof stored.json === "string" ? stored.json : EMPTY_LIST_PREFS;
    });
  }

  async saveListPrefs(raw: unknown): Promise<void> {
    const args = argumentMap(raw);
    const account = accountArg(args);
    const json = textArg(args, "json");
    // The check covers just the outer shape, so `{}` passes and `listPrefs` later answers that
    // same text, without the two lists.
    if (!parseJsonMap(json)) throw invalidArgument("json must be a JSON object");
    return this.queue.run(async () => {
      const work = this.queue.work(account);
      work.putJson("prefs", "list", { json });
      await work.commit();
    });
  }

  async profile(raw: unknown): Promise<ProtectedProfile> {
    const account = accountArg(argumentMap(raw));
    return this.queue.run(async () => {
      const stored = await this.queue.work(account).getJson("profile", "self");
      // The record is taken whole or not at all: one field of the wrong type gives the blank
      // profile, not a partly filled one.
      if (
        isJsonMap(stored) &&
        typeof stored.name === "string" &&
        typeof stored.bio === "string" &&
        (stored.photo === null || typeof stored.photo === "string")
      ) {
        return { name: stored.name, bio: stored.bio, photo: stored.photo };
      }
      return { name: "", bio: "", photo: null };
    });
  }

  async saveProfile(raw: unknown): Promise<void> {
    const args = argumentMap(raw);
    const account = accountArg(args);
    const name = anyTextArg(args, "name");
    const bio = anyTextArg(args, "bio");
    // An absent photo counts as null, and the record is replaced whole, so saving without a photo
    // erases the stored one.
    const photo = args.photo ?? null;
    if (photo !== null && (typeof photo !== "string" || fromBase64(photo) === null)) {
      throw invalidArgument("photo must be base64 or null");
    }
    return this.queue.run(async () => {
      const work = this.queue.work(account);
      work.putJson("profile", "self", { name, bio, photo });
      await work.commit();
    });
  }

  async cacheAttachment(raw: unknown): Promise<void> {
    const args = argumentMap(raw);
    const account = accountArg(args);
    const conversation = textArg(args, "conversation");
    const id = textArg(args, "id");
    // Copied before waiting in the queue, so a caller that reuses its buffer meanwhile can't
    // change what gets stored.
    const bytes = Uint8Array.from(bytesArg(args, "bytes"));
    return this.queue.run(async () => {
      const work = this.queue.work(account);
      // `deleteConversation` finds blobs through the `blobConversation` index; without this field
      // the bytes would outlive their conversation.
      work.putBytes("blob", blobId(conversation, id), bytes, { blobConversation: conversation });
      await work.commit();
    });
  }

  async cachedAttachment(raw: unknown): Promise<Uint8Array | null> {
    const args = argumentMap(raw);
    const account = accountArg(args);
    const conversation = textArg(args, "conversation");
    const id = textArg(args, "id");
    return this.queue.run(async () => this.queue.work(account).getBytes("blob", blobId(conversation, id)));
  }
}
