import type { Database } from "better-sqlite3";

/** One step of the schema; applied once, in order, inside a transaction. */
export interface Migration {
  version: number;
  description: string;
  up: (db: Database) => void;
}

// Reference records every society needs: the lookup groups the client asks for,
// the three roles and the four payment methods.
const referenceTypes: ReadonlyArray<readonly [id: string, parent: string | null, code: string, name: string, position: number]> = [
  ["ROLE", null, "ROLE", "Peranan", 0],
  ["role-owner", "ROLE", "Owner", "Owner", 1],
  ["role-admin", "ROLE", "Admin", "Admin", 2],
  ["role-account", "ROLE", "Account", "Account", 3],
  ["PAYBY", null, "PAYBY", "Cara Bayaran", 0],
  ["payby-cash", "PAYBY", "CASH", "Tunai", 1],
  ["payby-qr", "PAYBY", "QR", "QR", 2],
  ["payby-duitnow", "PAYBY", "DUITNOW", "DuitNow", 3],
  ["payby-toyyib", "PAYBY", "TOYYIB", "Toyyib (Online)", 4],
  ["RELATIONSHIP", null, "RELATIONSHIP", "Pertalian Keluarga", 0],
  ["rel-isteri", "RELATIONSHIP", "ISTERI", "Isteri", 1],
  ["rel-suami", "RELATIONSHIP", "SUAMI", "Suami", 2],
  ["rel-anak", "RELATIONSHIP", "ANAK", "Anak", 3],
  ["rel-ibu", "RELATIONSHIP", "IBU", "Ibu", 4],
  ["rel-bapa", "RELATIONSHIP", "BAPA", "Bapa", 5],
  ["PRIVACY", null, "PRIVACY", "Privasi", 0],
  ["privacy-private", "PRIVACY", "PRIVATE", "Persendirian", 1],
  ["privacy-public", "PRIVACY", "PUBLIC", "Awam", 2],
  ["ENTITYTYPE", null, "ENTITYTYPE", "Jenis Rekod", 0],
  ["type-member", "ENTITYTYPE", "AHLI", "Ahli", 1],
  ["type-dependent", "ENTITYTYPE", "TANGGUNGAN", "Tanggungan", 2],
];

// Server settings with their starting values; the fees are in sen.
const referenceSettings: ReadonlyArray<readonly [key: string, value: string]> = [
  ["db.name", "ortelan"],
  ["db.appName", "ZERIMBA ORTELAN"],
  ["db.groupFilter", "zerimba"],
  ["db.folderName", "ortelan"],
  ["db.ownerEmail", ""],
  ["db.privacyTypeId", "privacy-private"],
  ["server.version", "1.0.0"],
  ["key.clientversion", "0.1.0"],
  ["key.PayBy_Cash", "payby-cash"],
  ["key.PayBy_QR", "payby-qr"],
  ["key.PayBy_DuitNow", "payby-duitnow"],
  ["key.PayBy_Toyyib", "payby-toyyib"],
  ["key.PayByGroupId", "PAYBY"],
  ["fee.annualSen", "1000"],
  ["fee.renewalSen", "500"],
  ["fee.registrationSen", "2000"],
];

/** The most dependents one household may have, as a setting with its starting value. */
export const maxDependentsSetting = ["member.maxDependents", "20"] as const;

export const migrations: readonly Migration[] = [
  {
    version: 1,
    description: "settings, lookup records, users and roles",
    up(db) {
      db.exec(`
        CREATE TABLE settings (
          key TEXT PRIMARY KEY,
          value TEXT NOT NULL
        );
        CREATE TABLE type_records (
          id TEXT PRIMARY KEY,
          parent_id TEXT REFERENCES type_records(id),
          code TEXT NOT NULL,
          name TEXT NOT NULL,
          limit_value TEXT NOT NULL DEFAULT '',
          default_value TEXT NOT NULL DEFAULT '',
          position INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX type_records_parent ON type_records(parent_id, position);
        CREATE TABLE users (
          id INTEGER PRIMARY KEY,
          email TEXT NOT NULL UNIQUE COLLATE NOCASE,
          name TEXT NOT NULL DEFAULT '',
          ic TEXT NOT NULL DEFAULT '',
          tel_no TEXT NOT NULL DEFAULT '',
          address TEXT NOT NULL DEFAULT '',
          description TEXT NOT NULL DEFAULT '',
          firebase_uid TEXT,
          token_validated_at INTEGER,
          device_token TEXT NOT NULL DEFAULT '',
          time_registered INTEGER NOT NULL,
          time_accepted INTEGER
        );
        CREATE INDEX users_ic ON users(ic) WHERE ic <> '';
        CREATE TABLE user_db_roles (
          user_id INTEGER NOT NULL REFERENCES users(id),
          db_name TEXT NOT NULL,
          role_id TEXT NOT NULL REFERENCES type_records(id),
          PRIMARY KEY (user_id, db_name, role_id)
        );
      `);
      const type = db.prepare(
        "INSERT INTO type_records (id, parent_id, code, name, position) VALUES (?, ?, ?, ?, ?)",
      );
      for (const row of referenceTypes) type.run(...row);
      const setting = db.prepare("INSERT INTO settings (key, value) VALUES (?, ?)");
      for (const row of referenceSettings) setting.run(...row);
    },
  },
  {
    version: 2,
    description: "members, dependents and the search index",
    up(db) {
      db.exec(`
        CREATE TABLE entities (
          id INTEGER PRIMARY KEY,
          kind TEXT NOT NULL CHECK (kind IN ('member', 'dependent')),
          code TEXT NOT NULL DEFAULT '',
          name TEXT NOT NULL DEFAULT '',
          description TEXT NOT NULL DEFAULT '',
          address TEXT NOT NULL DEFAULT '',
          phone_no TEXT NOT NULL DEFAULT '',
          address_group TEXT NOT NULL DEFAULT '',
          house_no TEXT NOT NULL DEFAULT '',
          active_flag TEXT NOT NULL DEFAULT '',
          message TEXT NOT NULL DEFAULT '',
          is_deleted INTEGER NOT NULL DEFAULT 0,
          time_created INTEGER NOT NULL,
          date_of_birth INTEGER,
          date_of_death INTEGER,
          year_created INTEGER NOT NULL
        );
        CREATE INDEX entities_code ON entities(code) WHERE is_deleted = 0;
        CREATE INDEX entities_phone ON entities(phone_no) WHERE is_deleted = 0;
        CREATE INDEX entities_member_name ON entities(name) WHERE kind = 'member' AND is_deleted = 0;
        CREATE INDEX entities_member_address ON entities(address, house_no) WHERE kind = 'member' AND is_deleted = 0;
        CREATE INDEX entities_member_house ON entities(house_no, address) WHERE kind = 'member' AND is_deleted = 0;
        CREATE INDEX entities_member_year ON entities(year_created) WHERE kind = 'member' AND is_deleted = 0;
        CREATE TABLE relationships (
          dependent_id INTEGER PRIMARY KEY REFERENCES entities(id),
          member_id INTEGER NOT NULL REFERENCES entities(id),
          type_id TEXT NOT NULL DEFAULT '',
          type_name TEXT NOT NULL DEFAULT '',
          position INTEGER NOT NULL
        );
        CREATE INDEX relationships_member ON relationships(member_id, position);

        -- Substring search over name, IC, telephone and address.
        CREATE VIRTUAL TABLE entity_search USING fts5(
          name, code, phone_no, address,
          content='entities', content_rowid='id', tokenize='trigram'
        );
        CREATE TRIGGER entities_search_insert AFTER INSERT ON entities BEGIN
          INSERT INTO entity_search (rowid, name, code, phone_no, address)
          VALUES (new.id, new.name, new.code, new.phone_no, new.address);
        END;
        CREATE TRIGGER entities_search_delete AFTER DELETE ON entities BEGIN
          INSERT INTO entity_search (entity_search, rowid, name, code, phone_no, address)
          VALUES ('delete', old.id, old.name, old.code, old.phone_no, old.address);
        END;
        CREATE TRIGGER entities_search_update AFTER UPDATE OF name, code, phone_no, address ON entities BEGIN
          INSERT INTO entity_search (entity_search, rowid, name, code, phone_no, address)
          VALUES ('delete', old.id, old.name, old.code, old.phone_no, old.address);
          INSERT INTO entity_search (rowid, name, code, phone_no, address)
          VALUES (new.id, new.name, new.code, new.phone_no, new.address);
        END;

        CREATE TABLE death_reports (
          id INTEGER PRIMARY KEY,
          entity_id INTEGER NOT NULL REFERENCES entities(id),
          description TEXT NOT NULL DEFAULT '',
          date_of_death INTEGER NOT NULL,
          time_created INTEGER NOT NULL,
          reported_by INTEGER REFERENCES users(id)
        );
      `);
    },
  },
  {
    version: 3,
    description: "bills, their lines and payments; news",
    up(db) {
      db.exec(`
        CREATE TABLE bills (
          id INTEGER PRIMARY KEY,
          entity_id INTEGER NOT NULL REFERENCES entities(id),
          billcode TEXT NOT NULL UNIQUE,
          description TEXT NOT NULL DEFAULT '',
          accounting_year INTEGER NOT NULL,
          total_sen INTEGER NOT NULL,
          paid_sen INTEGER NOT NULL DEFAULT 0,
          status TEXT NOT NULL CHECK (status IN ('pending', 'paid', 'failed')),
          transaction_date INTEGER,
          time_created INTEGER NOT NULL,
          chat_key TEXT NOT NULL DEFAULT '',
          payer_email TEXT NOT NULL DEFAULT ''
        );
        CREATE INDEX bills_entity_year ON bills(entity_id, accounting_year, status);
        CREATE INDEX bills_year_status ON bills(accounting_year, status);
        CREATE TABLE bill_details (
          id INTEGER PRIMARY KEY,
          bill_id INTEGER NOT NULL REFERENCES bills(id),
          amount_sen INTEGER NOT NULL,
          description TEXT NOT NULL DEFAULT '',
          entity_id INTEGER REFERENCES entities(id)
        );
        CREATE INDEX bill_details_bill ON bill_details(bill_id);
        CREATE TABLE payments (
          id INTEGER PRIMARY KEY,
          bill_id INTEGER NOT NULL REFERENCES bills(id),
          reference_no TEXT NOT NULL DEFAULT '',
          status TEXT NOT NULL,
          reason TEXT NOT NULL DEFAULT '',
          amount_sen INTEGER NOT NULL,
          pay_by_id TEXT NOT NULL REFERENCES type_records(id),
          transaction_date INTEGER NOT NULL,
          time_created INTEGER NOT NULL,
          recorded_by TEXT NOT NULL DEFAULT ''
        );
        CREATE INDEX payments_bill ON payments(bill_id);
        CREATE INDEX payments_date ON payments(transaction_date);
        CREATE TABLE news (
          id INTEGER PRIMARY KEY,
          title TEXT NOT NULL,
          image_url TEXT NOT NULL DEFAULT '',
          description TEXT NOT NULL DEFAULT '',
          creator_user_id INTEGER REFERENCES users(id),
          time_created INTEGER NOT NULL
        );
      `);
    },
  },
  {
    version: 4,
    description: "search index of living register members only",
    up(db) {
      // Dependents and deleted members are never searched; leaving them out halves the index.
      db.exec(`
        DROP TRIGGER entities_search_insert;
        DROP TRIGGER entities_search_delete;
        DROP TRIGGER entities_search_update;
        DROP TABLE entity_search;
        CREATE VIRTUAL TABLE member_search USING fts5(
          name, code, phone_no, address,
          content='', contentless_delete=1, tokenize='trigram'
        );
        -- How many members hold each three-letter piece, to search by the rarest pieces of a long key.
        CREATE VIRTUAL TABLE member_search_terms USING fts5vocab(member_search, 'row');
        INSERT INTO member_search (rowid, name, code, phone_no, address)
          SELECT id, name, code, phone_no, address FROM entities WHERE kind = 'member' AND is_deleted = 0;
        CREATE TRIGGER member_search_insert AFTER INSERT ON entities
        WHEN new.kind = 'member' AND new.is_deleted = 0 BEGIN
          INSERT INTO member_search (rowid, name, code, phone_no, address)
          VALUES (new.id, new.name, new.code, new.phone_no, new.address);
        END;
        CREATE TRIGGER member_search_update AFTER UPDATE OF name, code, phone_no, address, kind, is_deleted ON entities BEGIN
          DELETE FROM member_search WHERE rowid = old.id;
          INSERT INTO member_search (rowid, name, code, phone_no, address)
          SELECT new.id, new.name, new.code, new.phone_no, new.address WHERE new.kind = 'member' AND new.is_deleted = 0;
        END;
        CREATE TRIGGER member_search_delete AFTER DELETE ON entities BEGIN
          DELETE FROM member_search WHERE rowid = old.id;
        END;
      `);
    },
  },
  {
    version: 5,
    description: "a counter payment recorded once per member, reference number, amount and year",
    up(db) {
      db.exec("ALTER TABLE bills ADD COLUMN counter_ref TEXT");
      // Bills paid at the counter before: the first of each kind takes its reference; a repeat recorded
      // earlier stays as it is (it was paid as far as anyone knew), but no new one joins it.
      const counterBills = db
        .prepare<[], { id: number; key: string; reference_no: string }>(
          `SELECT b.id, b.entity_id || '/' || b.accounting_year || '/' || b.total_sen || '/' || p.reference_no AS key, p.reference_no
           FROM bills b JOIN payments p ON p.id = (SELECT MIN(id) FROM payments WHERE bill_id = b.id)
           WHERE b.status = 'paid' AND p.pay_by_id <> 'payby-toyyib'
           ORDER BY b.id`,
        )
        .all();
      const mark = db.prepare<[string, number]>("UPDATE bills SET counter_ref = ? WHERE id = ?");
      const seen = new Set<string>();
      for (const bill of counterBills) {
        if (seen.has(bill.key)) continue;
        seen.add(bill.key);
        mark.run(bill.reference_no, bill.id);
      }
      db.exec(`CREATE UNIQUE INDEX bills_counter_payment ON bills(entity_id, accounting_year, total_sen, counter_ref)
               WHERE counter_ref IS NOT NULL`);
    },
  },
  {
    version: 6,
    description: "payment pages with their own form token; a cap on a household's dependents",
    up(db) {
      // Only a bill opened at the gateway has a page, and only its page's form, holding the token, settles it.
      db.exec(`
        ALTER TABLE bills ADD COLUMN page_token TEXT;
        CREATE INDEX bills_pending_created ON bills(time_created) WHERE status = 'pending';
      `);
      db.prepare("INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)").run(...maxDependentsSetting);
    },
  },
  {
    version: 7,
    description: "claims of accounts to member records",
    up(db) {
      // An IC in a profile is only a claim; users.ic is the record the office has linked the account to.
      db.exec(`
        CREATE TABLE member_claims (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id),
          ic TEXT NOT NULL,
          name TEXT NOT NULL DEFAULT '',
          tel_no TEXT NOT NULL DEFAULT '',
          status TEXT NOT NULL CHECK (status IN ('waiting', 'approved', 'refused', 'withdrawn')),
          time_claimed INTEGER NOT NULL,
          time_decided INTEGER,
          decided_by INTEGER REFERENCES users(id)
        );
        CREATE INDEX member_claims_user ON member_claims(user_id, id);
        CREATE INDEX member_claims_waiting ON member_claims(time_claimed) WHERE status = 'waiting';
      `);
      db.prepare("INSERT INTO settings (key, value) VALUES ('claims.requireApproval', '1')").run();
    },
  },
  {
    version: 8,
    description: "members in IC order",
    up(db) {
      // The register's default order; entities_code also holds dependents, so the members were sorted apart.
      db.exec("CREATE INDEX entities_member_code ON entities(code, name) WHERE kind = 'member' AND is_deleted = 0;");
    },
  },
  {
    version: 9,
    description: "the append-only audit trail of the office's actions",
    up(db) {
      // Copies of the names and e-mails, not references: a row says what was true when it was written.
      db.exec(`
        CREATE TABLE audit_log (
          id INTEGER PRIMARY KEY,
          time INTEGER NOT NULL,
          actor_user_id INTEGER,
          actor_email TEXT NOT NULL,
          actor_uid TEXT NOT NULL DEFAULT '',
          actor_role TEXT NOT NULL DEFAULT '',
          kind TEXT NOT NULL,
          member_id INTEGER,
          member_code TEXT NOT NULL DEFAULT '',
          member_name TEXT NOT NULL DEFAULT '',
          subject_email TEXT NOT NULL DEFAULT '',
          before_json TEXT NOT NULL DEFAULT 'null',
          after_json TEXT NOT NULL DEFAULT 'null'
        );
        CREATE INDEX audit_log_member ON audit_log(member_id, id);
        CREATE INDEX audit_log_actor ON audit_log(actor_email, id);
        CREATE INDEX audit_log_kind ON audit_log(kind, id);
        CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log BEGIN
          SELECT RAISE(ABORT, 'audit log rows are never changed');
        END;
        CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log BEGIN
          SELECT RAISE(ABORT, 'audit log rows are never deleted');
        END;
      `);
    },
  },
  {
    version: 10,
    description: "online bills opened at the payment gateway under its own code",
    up(db) {
      // The live gateway names a bill by its own code; its callback and status answers are found by it.
      db.exec(`
        ALTER TABLE bills ADD COLUMN gateway_code TEXT;
        CREATE UNIQUE INDEX bills_gateway_code ON bills(gateway_code) WHERE gateway_code IS NOT NULL;
      `);
    },
  },
  {
    version: 11,
    description: "receipt numbers running per accounting year",
    up(db) {
      // Bills paid before receipts existed get numbers too, in the order they were settled: no receipt was
      // handed out before, so none contradicts them, and every paid bill of the history can be printed.
      // Their household is the one of the upgrade; what it was when they were paid is not kept.
      db.exec(`
        CREATE TABLE receipt_counters (
          accounting_year INTEGER PRIMARY KEY,
          last_no INTEGER NOT NULL
        );
        ALTER TABLE bills ADD COLUMN receipt_no TEXT;
        ALTER TABLE bills ADD COLUMN receipt_household INTEGER;
        UPDATE bills SET
          receipt_no = printf('R-%d-%06d', n.accounting_year, n.number),
          receipt_household = 1 + (SELECT COUNT(*) FROM relationships r JOIN entities d ON d.id = r.dependent_id
                                   WHERE r.member_id = bills.entity_id AND d.is_deleted = 0)
        FROM (SELECT id, accounting_year,
                     ROW_NUMBER() OVER (PARTITION BY accounting_year ORDER BY transaction_date, id) AS number
              FROM bills WHERE status = 'paid') AS n
        WHERE bills.id = n.id;
        INSERT INTO receipt_counters (accounting_year, last_no)
          SELECT accounting_year, COUNT(*) FROM bills WHERE status = 'paid' GROUP BY accounting_year;
        CREATE UNIQUE INDEX bills_receipt_no ON bills(receipt_no) WHERE receipt_no IS NOT NULL;
      `);
    },
  },
  {
    version: 12,
    description: "death-benefit claims",
    up(db) {
      // One claim per person who died; its steps are kept apart so the claim's page shows its history.
      db.exec(`
        CREATE TABLE benefit_claims (
          id INTEGER PRIMARY KEY,
          entity_id INTEGER NOT NULL UNIQUE REFERENCES entities(id),
          member_id INTEGER NOT NULL REFERENCES entities(id),
          relationship TEXT NOT NULL DEFAULT '',
          date_of_death INTEGER NOT NULL,
          status TEXT NOT NULL CHECK (status IN ('reported', 'checked', 'approved', 'paid', 'refused')),
          documents TEXT NOT NULL DEFAULT '[]',
          refusal_reason TEXT NOT NULL DEFAULT '',
          opened_by INTEGER REFERENCES users(id),
          time_opened INTEGER NOT NULL,
          heir_name TEXT NOT NULL DEFAULT '',
          heir_ic TEXT NOT NULL DEFAULT '',
          payout_sen INTEGER NOT NULL DEFAULT 0,
          payout_year INTEGER,
          pay_by_id TEXT NOT NULL DEFAULT '',
          reference_no TEXT NOT NULL DEFAULT '',
          time_paid INTEGER,
          household TEXT NOT NULL DEFAULT '' CHECK (household IN ('', 'kept', 'closed'))
        );
        CREATE INDEX benefit_claims_status ON benefit_claims(status, time_opened);
        CREATE INDEX benefit_claims_payout_year ON benefit_claims(payout_year) WHERE status = 'paid';
        CREATE TABLE benefit_claim_steps (
          id INTEGER PRIMARY KEY,
          claim_id INTEGER NOT NULL REFERENCES benefit_claims(id),
          status TEXT NOT NULL,
          note TEXT NOT NULL DEFAULT '',
          by_user INTEGER REFERENCES users(id),
          at INTEGER NOT NULL
        );
        CREATE INDEX benefit_claim_steps_claim ON benefit_claim_steps(claim_id, id);
      `);
    },
  },
  {
    version: 13,
    description: "the receipt of a benefit payout",
    up(db) {
      // A payout's number comes from the payments' counter, so the two never share one.
      db.exec(`
        ALTER TABLE benefit_claims ADD COLUMN receipt_no TEXT;
        CREATE UNIQUE INDEX benefit_claims_receipt_no ON benefit_claims(receipt_no) WHERE receipt_no IS NOT NULL;
      `);
    },
  },
  {
    version: 14,
    description: "a claim's benefit fixed when it is approved, with its approver and the rules' version",
    up(db) {
      // A claim approved before keeps the benefit its approver saw, as the trail wrote it; a paid one
      // without that row is held to what it paid. An approved claim with neither goes back to be
      // approved again. The rules' version counts their changes in the trail, starting at 1.
      db.exec(`
        ALTER TABLE benefit_claims ADD COLUMN benefit_sen INTEGER;
        ALTER TABLE benefit_claims ADD COLUMN rules_version INTEGER;
        ALTER TABLE benefit_claims ADD COLUMN approved_by INTEGER REFERENCES users(id);
        UPDATE benefit_claims SET
          approved_by = (SELECT s.by_user FROM benefit_claim_steps s
                         WHERE s.claim_id = benefit_claims.id AND s.status = 'approved' ORDER BY s.id DESC LIMIT 1),
          benefit_sen = COALESCE(
            (SELECT CAST(ROUND(json_extract(a.after_json, '$.benefit') * 100) AS INTEGER) FROM audit_log a
             WHERE a.kind = 'benefit_approved' AND json_extract(a.after_json, '$.claimId') = benefit_claims.id
               AND json_type(a.after_json, '$.benefit') IN ('integer', 'real')
             ORDER BY a.id DESC LIMIT 1),
            CASE WHEN status = 'paid' THEN payout_sen END)
        WHERE status IN ('approved', 'paid');
        INSERT INTO benefit_claim_steps (claim_id, status, note, by_user, at)
          SELECT id, 'checked', 'Manfaat belum ditetapkan: luluskan semula', NULL,
                 (SELECT MAX(s.at) FROM benefit_claim_steps s WHERE s.claim_id = benefit_claims.id)
          FROM benefit_claims WHERE status = 'approved' AND benefit_sen IS NULL;
        UPDATE benefit_claims SET status = 'checked', approved_by = NULL WHERE status = 'approved' AND benefit_sen IS NULL;
        INSERT INTO settings (key, value)
          SELECT 'rules.version', CAST(1 + COUNT(*) AS TEXT) FROM audit_log WHERE kind = 'rules_changed'
          ON CONFLICT(key) DO NOTHING;
      `);
    },
  },
  {
    version: 15,
    description: "payout vouchers in their own series, and the fund's own book of expenses",
    up(db) {
      // Payouts numbered before from the receipts' counter keep that number and get a voucher too, in the
      // order they were paid, so every payout prints as one.
      db.exec(`
        CREATE TABLE voucher_counters (
          accounting_year INTEGER PRIMARY KEY,
          last_no INTEGER NOT NULL
        );
        ALTER TABLE benefit_claims ADD COLUMN voucher_no TEXT;
        ALTER TABLE benefit_claims ADD COLUMN heir_relationship TEXT NOT NULL DEFAULT '';
        UPDATE benefit_claims SET voucher_no = printf('BK-%d-%06d', n.payout_year, n.number)
        FROM (SELECT id, payout_year, ROW_NUMBER() OVER (PARTITION BY payout_year ORDER BY time_paid, id) AS number
              FROM benefit_claims WHERE status = 'paid' AND payout_year IS NOT NULL) AS n
        WHERE benefit_claims.id = n.id;
        INSERT INTO voucher_counters (accounting_year, last_no)
          SELECT payout_year, COUNT(*) FROM benefit_claims WHERE voucher_no IS NOT NULL GROUP BY payout_year;
        CREATE UNIQUE INDEX benefit_claims_voucher_no ON benefit_claims(voucher_no) WHERE voucher_no IS NOT NULL;
        CREATE INDEX benefit_claims_time_paid ON benefit_claims(time_paid) WHERE status = 'paid';
        CREATE INDEX bills_paid_date ON bills(transaction_date, paid_sen) WHERE status = 'paid';

        CREATE TABLE fund_entries (
          id INTEGER PRIMARY KEY,
          kind TEXT NOT NULL CHECK (kind IN ('opening', 'expense')),
          category TEXT NOT NULL DEFAULT '' CHECK (category IN ('', 'shroud_burial', 'transport', 'grave_digging', 'other')),
          amount_sen INTEGER NOT NULL,
          entry_date INTEGER NOT NULL,
          ledger_year INTEGER NOT NULL,
          reference TEXT NOT NULL DEFAULT '',
          receipt_no TEXT NOT NULL DEFAULT '',
          picture BLOB,
          picture_type TEXT NOT NULL DEFAULT '',
          reverses INTEGER UNIQUE REFERENCES fund_entries(id),
          reason TEXT NOT NULL DEFAULT '',
          recorded_by INTEGER REFERENCES users(id),
          recorded_by_name TEXT NOT NULL DEFAULT '',
          time_recorded INTEGER NOT NULL
        );
        CREATE INDEX fund_entries_date ON fund_entries(entry_date);
        CREATE TRIGGER fund_entries_no_update BEFORE UPDATE ON fund_entries BEGIN
          SELECT RAISE(ABORT, 'fund entries are never changed: record a reversing entry');
        END;
        CREATE TRIGGER fund_entries_no_delete BEFORE DELETE ON fund_entries BEGIN
          SELECT RAISE(ABORT, 'fund entries are never deleted: record a reversing entry');
        END;
      `);
    },
  },
  {
    version: 16,
    description: "a household's bills pass to its new head after a death; people found by name",
    up(db) {
      // The bills follow the household, so its years are read as before; the one who paid stays on the receipt.
      db.exec(`
        ALTER TABLE bills ADD COLUMN payer_id INTEGER REFERENCES entities(id);
        ALTER TABLE entities ADD COLUMN succeeded_by INTEGER REFERENCES entities(id);
        -- The death report finds a dependent by a part of the name too: scanning the names alone, in
        -- order, is some fifteen times quicker than scanning the register's rows.
        CREATE INDEX entities_person_name ON entities(name) WHERE is_deleted = 0;
      `);
    },
  },
  {
    version: 17,
    description: "the year a bill's line pays toward, and the household kept for each year paid",
    up(db) {
      // A line without a year pays toward its bill's year, as every line did before.
      db.exec(`
        ALTER TABLE bill_details ADD COLUMN accounting_year INTEGER;
        CREATE TABLE household_years (
          member_id INTEGER NOT NULL REFERENCES entities(id),
          accounting_year INTEGER NOT NULL,
          persons INTEGER NOT NULL,
          PRIMARY KEY (member_id, accounting_year)
        ) WITHOUT ROWID;
      `);
    },
  },
  {
    version: 18,
    description: "the last reminder of what is owed sent to each member",
    up(db) {
      // The latest reminder only; each one sent is a row of the audit trail as well.
      db.exec(`
        CREATE TABLE arrears_contacts (
          member_id INTEGER PRIMARY KEY REFERENCES entities(id),
          contacted_at INTEGER NOT NULL,
          contacted_by TEXT NOT NULL,
          channel TEXT NOT NULL
        );
      `);
    },
  },
  {
    version: 19,
    description: "news the office edits and withdraws",
    up(db) {
      // A withdrawn post stays for the trail's sake but is no longer listed; a death's notice names the
      // record, so it is posted once.
      db.exec(`
        ALTER TABLE news ADD COLUMN time_edited INTEGER;
        ALTER TABLE news ADD COLUMN time_withdrawn INTEGER;
        ALTER TABLE news ADD COLUMN notice_of INTEGER REFERENCES entities(id);
        CREATE UNIQUE INDEX news_notice_of ON news(notice_of) WHERE notice_of IS NOT NULL;
      `);
    },
  },
];
