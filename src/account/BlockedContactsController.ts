import { isJsonMap } from "../services/jsonValues";
import { SnapshotNotifier } from "../services/SnapshotNotifier";
import { FormatError } from "../services/FormatError";

/** One blocked person as the service lists them. */
export interface BlockedEntry {
  readonly id: string;
  readonly name: string;
  /** The person's photo version, when they have a photo. */
  readonly photo: number | null;
}

export interface BlockedContactsDeps {
  requestJson: (method: "GET" | "POST", path: string, body?: unknown) => Promise<Record<string, unknown>>;
}

export interface BlockedContactsSnapshot {
  /** Null until the first load succeeded. */
  blocked: readonly BlockedEntry[] | null;
  failed: boolean;
}

function parseBlocked(reply: Record<string, unknown>): BlockedEntry[] {
  const list = reply.blocked;
  if (!Array.isArray(list)) throw new FormatError("Invalid response");
  return list.map((item: unknown) => {
    if (!isJsonMap(item)) throw new FormatError("Invalid response");
    const id = typeof item.id === "string" ? item.id : "";
    const name = typeof item.name === "string" ? item.name : "";
    const photo = typeof item.photo === "number" && Number.isSafeInteger(item.photo) ? item.photo : null;
    return { id, name, photo };
  });
}

/** The blocked contacts as the service keeps them, and unblocking. */
export class BlockedContactsController extends SnapshotNotifier<BlockedContactsSnapshot> {
  private blocked: readonly BlockedEntry[] | null = null;
  private failed = false;

  constructor(private readonly deps: BlockedContactsDeps) {
    super();
  }

  protected buildSnapshot(): BlockedContactsSnapshot {
    return { blocked: this.blocked, failed: this.failed };
  }

  start(): void {
    void this.loadBlockedContacts();
  }

  /** Every failure shows one text; the list stays as it was. */
  async loadBlockedContacts(): Promise<void> {
    try {
      const reply = await this.deps.requestJson("GET", "block");
      if (this.disposed) return;
      this.blocked = parseBlocked(reply);
      this.failed = false;
    } catch {
      if (this.disposed) return;
      this.failed = true;
    }
    this.notify();
  }

  /** Unblocks, then reloads: the entry goes when the service no longer lists it. */
  async unblockContact(entry: BlockedEntry): Promise<void> {
    try {
      await this.deps.requestJson("POST", "block", { peer: entry.id, enabled: false });
    } catch {
      if (this.disposed) return;
      this.failed = true;
      this.notify();
      return;
    }
    await this.loadBlockedContacts();
  }
}
