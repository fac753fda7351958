import { BillStore } from "./bill_store";
import type { Database } from "./database";
import { EntityStore } from "./entity_store";
import { MemberSearch } from "./member_search";
import { NewsStore } from "./news_store";
import { PaymentSearch } from "./payment_search";
import { SettingsStore } from "./settings_store";
import { TypeStore } from "./type_store";
import { UserStore } from "./user_store";

/** Every store over one open database. */
export interface Stores {
  db: Database;
  settings: SettingsStore;
  types: TypeStore;
  users: UserStore;
  entities: EntityStore;
  memberSearch: MemberSearch;
  bills: BillStore;
  payments: PaymentSearch;
  news: NewsStore;
}

export function createStores(db: Database): Stores {
  const entities = new EntityStore(db);
  return {
    db,
    settings: new SettingsStore(db),
    types: new TypeStore(db),
    users: new UserStore(db),
    entities,
    memberSearch: new MemberSearch(db, entities),
    bills: new BillStore(db),
    payments: new PaymentSearch(db, entities),
    news: new NewsStore(db),
  };
}
