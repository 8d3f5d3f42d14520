/*
 * Builds the service's data stores over a single database handle and hands them out as one object.
 * Because the stores share that handle, a caller can open a transaction on `db` and call several
 * of them inside it, and their writes commit or roll back together; account deletion works this
 * way. The stores seen here prepare their SQL in their constructors, so the tables must exist
 * before `createStores` runs.
 */
import { AccountCodeStore } from "./accounts/AccountCodeStore";
import { AccountStore } from "./accounts/AccountStore";
import { ProfilePhotoStore } from "./accounts/ProfilePhotoStore";
import { IntruderAlertStore } from "./alerts/IntruderAlertStore";
import { AttachmentStore } from "./attachments/AttachmentStore";
import { SessionStore } from "./auth/SessionStore";
import { BlockStore } from "./blocks/BlockStore";
import { ConversationStore } from "./conversations/ConversationStore";
import { CommitQueue } from "./database/CommitQueue";
import type { ServiceDatabase } from "./database/openDatabase";
import { KeyStore } from "./keys/KeyStore";
import { RateEvents } from "./limits/RateEvents";
import { DEFAULT_LIMITS, type ServiceLimits } from "./limits/ServiceLimits";
import { Outbox, type Mail } from "./mail/Outbox";
import { MessageStore } from "./messages/MessageStore";
import { AccountQuotas } from "./quotas/AccountQuotas";
import { UsageLedger } from "./quotas/UsageLedger";
import { RegistrationStore } from "./registration/RegistrationStore";
import { AnnouncementStore } from "./news/AnnouncementStore";
import { SupportStore } from "./support/SupportStore";
import { StatusStore } from "./statuses/StatusStore";

/** The data stores every route module shares, all over one database. */
export interface ServiceStores {
  readonly db: ServiceDatabase;
  /** Receipts and other small writes that may share one commit. */
  readonly commits: CommitQueue;
  readonly accounts: AccountStore;
  readonly sessions: SessionStore;
  readonly registrations: RegistrationStore;
  readonly outbox: Outbox;
  readonly keys: KeyStore;
  readonly conversations: ConversationStore;
  readonly messages: MessageStore;
  readonly blocks: BlockStore;
  readonly alerts: IntruderAlertStore;
  readonly attachments: AttachmentStore;
  readonly rateEvents: RateEvents;
  readonly usage: UsageLedger;
  /**
   * Reads the same `usage` and `attachments` instances that are exposed here, along with the
   * service limits.
   */
  readonly quotas: AccountQuotas;
  readonly support: SupportStore;
  readonly announcements: AnnouncementStore;
  readonly accountCodes: AccountCodeStore;
  readonly photos: ProfilePhotoStore;
  readonly statuses: StatusStore;
}

/**
 * Wires up the stores once the database is open. `onMail` goes to the outbox and may be left out;
 * without options the default limits apply and `keepMailCodes` is false. A test can call it with
 * only an in-memory database.
 */
export function createStores(
  db: ServiceDatabase,
  onMail?: (mail: Mail) => void,
  options: { limits?: ServiceLimits; keepMailCodes?: boolean } = {},
): ServiceStores {
  // These two are built ahead of the object because the quotas need them as arguments as well;
  // building them inline would give the quotas separate instances.
  const attachments = new AttachmentStore(db);
  const usage = new UsageLedger(db);
  return {
    db,
    commits: new CommitQueue(db),
    accounts: new AccountStore(db),
    sessions: new SessionStore(db),
    registrations: new RegistrationStore(db),
    outbox: new Outbox(db, onMail, options.keepMailCodes ?? false),
    keys: new KeyStore(db),
    conversations: new ConversationStore(db),
    messages: new MessageStore(db),
    blocks: new BlockStore(db),
    alerts: new IntruderAlertStore(db),
    attachments,
    rateEvents: new RateEvents(db),
    usage,
    quotas: new AccountQuotas(options.limits ?? DEFAULT_LIMITS, usage, attachments),
    support: new SupportStore(db),
    announcements: new AnnouncementStore(db),
    accountCodes: new AccountCodeStore(db),
    photos: new ProfilePhotoStore(db),
    statuses: new StatusStore(db),
  };
}
