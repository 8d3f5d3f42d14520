import { AccountStore } from "./accounts/AccountStore";
import { SessionStore } from "./auth/SessionStore";
import type { ServiceDatabase } from "./database/openDatabase";
import { Outbox, type Mail } from "./mail/Outbox";
import { RegistrationStore } from "./registration/RegistrationStore";

/** The data stores every route module shares, all over one database. */
export interface ServiceStores {
  readonly db: ServiceDatabase;
  readonly accounts: AccountStore;
  readonly sessions: SessionStore;
  readonly registrations: RegistrationStore;
  readonly outbox: Outbox;
}

export function createStores(db: ServiceDatabase, onMail?: (mail: Mail) => void): ServiceStores {
  return {
    db,
    accounts: new AccountStore(db),
    sessions: new SessionStore(db),
    registrations: new RegistrationStore(db),
    outbox: new Outbox(db, onMail),
  };
}
