import type { Database } from "./database";
import { requireRunning, type Tx } from "./write_transaction";

/** The ways a member is reminded of what is owed. */
export const contactChannels = ["whatsapp", "sms", "call"] as const;
export type ContactChannel = (typeof contactChannels)[number];

export interface ContactRow {
  memberId: number;
  contactedAt: number;
  contactedBy: string;
  channel: ContactChannel;
}

/** What the list of arrears shows of a member beside the account. */
export interface ArrearsMemberRow {
  id: number;
  name: string;
  houseNo: string;
  area: string;
  phoneNo: string;
  /** The time of the latest paid bill; null for none. */
  lastPaidAt: number | null;
}

interface ContactColumns {
  member_id: number;
  contacted_at: number;
  contacted_by: string;
  channel: ContactChannel;
}

const contactOf = (row: ContactColumns): ContactRow => ({
  memberId: row.member_id,
  contactedAt: row.contacted_at,
  contactedBy: row.contacted_by,
  channel: row.channel,
});

/** The members' details the list of arrears shows, and the last reminder sent to each. */
export class ArrearsStore {
  private readonly membersStatement;
  private readonly contactsStatement;
  private readonly contactStatement;
  private readonly markStatement;

  constructor(db: Database) {
    // Every living member in one pass, the latest payments grouped once: quicker than a look-up per
    // member when most of the register owes, and the list keeps only those asked for.
    this.membersStatement = db.prepare<[], { id: number; name: string; house_no: string; address_group: string; phone_no: string; last_paid_at: number | null }>(
      `SELECT e.id, e.name, e.house_no, e.address_group, e.phone_no, p.last_paid_at
       FROM entities e
       LEFT JOIN (SELECT entity_id, MAX(COALESCE(transaction_date, time_created)) AS last_paid_at
                  FROM bills WHERE status = 'paid' GROUP BY entity_id) p ON p.entity_id = e.id
       WHERE e.kind = 'member' AND e.is_deleted = 0 AND e.date_of_death IS NULL`,
    );
    this.contactsStatement = db.prepare<[], ContactColumns>("SELECT member_id, contacted_at, contacted_by, channel FROM arrears_contacts");
    this.contactStatement = db.prepare<[number], ContactColumns>(
      "SELECT member_id, contacted_at, contacted_by, channel FROM arrears_contacts WHERE member_id = ?",
    );
    this.markStatement = db.prepare<[ContactColumns]>(
      `INSERT INTO arrears_contacts (member_id, contacted_at, contacted_by, channel)
       VALUES (@member_id, @contacted_at, @contacted_by, @channel)
       ON CONFLICT (member_id) DO UPDATE SET contacted_at = excluded.contacted_at,
         contacted_by = excluded.contacted_by, channel = excluded.channel`,
    );
  }

  /** The living members of the given ids, in the register's order. */
  members(ids: ReadonlySet<number>): ArrearsMemberRow[] {
    if (ids.size === 0) return [];
    const result: ArrearsMemberRow[] = [];
    for (const row of this.membersStatement.all()) {
      if (!ids.has(row.id)) continue;
      result.push({
      id: row.id,
      name: row.name,
      houseNo: row.house_no,
      area: row.address_group,
      phoneNo: row.phone_no,
      lastPaidAt: row.last_paid_at,
      });
    }
    return result;
  }

  contacts(): Map<number, ContactRow> {
    return new Map(this.contactsStatement.all().map((row) => [row.member_id, contactOf(row)]));
  }

  contact(memberId: number): ContactRow | undefined {
    const row = this.contactStatement.get(memberId);
    return row && contactOf(row);
  }

  /** Keeps the reminder as the member's latest, in the write that puts it in the trail. */
  mark(tx: Tx, contact: ContactRow): void {
    requireRunning(tx);
    this.markStatement.run({
      member_id: contact.memberId,
      contacted_at: contact.contactedAt,
      contacted_by: contact.contactedBy,
      channel: contact.channel,
    });
  }
}
