import { ArrearsStore } from "./arrears_store";
import { AuditStore } from "./audit_store";
import { BenefitClaimStore } from "./benefit_claim_store";
import { BillStore } from "./bill_store";
import { ClaimStore } from "./claim_store";
import type { Database } from "./database";
import { EntityStore } from "./entity_store";
import { FundBookStore } from "./fund_book_store";
import { HouseholdAccounts } from "./household_accounts";
import { HouseholdDues } from "./household_dues";
import { MemberSearch } from "./member_search";
import { MemberStandingStore } from "./member_standing_store";
import { NewsStore } from "./news_store";
import { PaymentSearch } from "./payment_search";
import { SettingsStore } from "./settings_store";
import { TypeStore } from "./type_store";
import { UserStore } from "./user_store";
import { StoreChanges, WriteLoan, writeTransactions, type Tx } from "./write_transaction";

/** Every store over one open database. */
export interface Stores {
  db: Database;
  /**
   * The one way to open a transaction: runs `work` in one write, all or nothing, with the write lock
   * taken first. Writers that must run inside it take its `tx`.
   */
  write: <T>(work: (tx: Tx) => T) => T;
  /** The write lock as lent to another connection of this server's; `write` is refused while it is out. */
  writeLoan: WriteLoan;
  /** Whether the store may have changed since, for answers kept until it does. */
  changes: StoreChanges;
  settings: SettingsStore;
  types: TypeStore;
  users: UserStore;
  claims: ClaimStore;
  entities: EntityStore;
  memberSearch: MemberSearch;
  bills: BillStore;
  /** What each household owes for a year, worked out as the fee panel does. */
  dues: HouseholdDues;
  payments: PaymentSearch;
  news: NewsStore;
  /** The append-only trail of the office's actions. */
  audit: AuditStore;
  /** Each member's standing, worked out from the bills and the society's rules. */
  standings: MemberStandingStore;
  /** Each household's account across the years, which the standings and the dues read. */
  accounts: HouseholdAccounts;
  benefitClaims: BenefitClaimStore;
  /** The fund's own book and the sums of what it took in and paid out. */
  fundBook: FundBookStore;
  /** The members' details the list of arrears shows, and the reminders sent. */
  arrears: ArrearsStore;
}

export function createStores(db: Database): Stores {
  const entities = new EntityStore(db);
  const settings = new SettingsStore(db);
  const changes = new StoreChanges(db);
  // The standings and the dues read one account, kept until a write.
  const accounts = new HouseholdAccounts(db, settings, changes);
  const dues = new HouseholdDues(db, settings, undefined, accounts);
  const writeLoan = new WriteLoan(db);
  return {
    db,
    write: writeTransactions(db, writeLoan, changes),
    writeLoan,
    changes,
    settings,
    types: new TypeStore(db),
    users: new UserStore(db),
    claims: new ClaimStore(db),
    entities,
    memberSearch: new MemberSearch(db, entities),
    bills: new BillStore(db),
    dues,
    payments: new PaymentSearch(db, entities, dues),
    news: new NewsStore(db),
    audit: new AuditStore(db),
    standings: new MemberStandingStore(accounts),
    accounts,
    benefitClaims: new BenefitClaimStore(db),
    fundBook: new FundBookStore(db),
    arrears: new ArrearsStore(db),
  };
}
