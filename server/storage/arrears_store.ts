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
  address: string;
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
    this.membersStatement = db.prepare<[string], { id: number; name: string; house_no: string; address: string; address_group: string; phone_no: string; last_paid_at: number | null }>(
      `SELECT e.id, e.name, e.house_no, e.address, e.address_group, e.phone_no,
         (SELECT MAX(COALESCE(b.transaction_date, b.time_created)) FROM bills b
          WHERE b.entity_id = e.id AND b.status = 'paid') AS last_paid_at
       FROM json_each(?) j JOIN entities e ON e.id = j.value`,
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

  members(ids: readonly number[]): ArrearsMemberRow[] {
    if (ids.length === 0) return [];
    return this.membersStatement.all(JSON.stringify(ids)).map((row) => ({
      id: row.id,
      name: row.name,
      houseNo: row.house_no,
      address: row.address,
      area: row.address_group,
      phoneNo: row.phone_no,
      lastPaidAt: row.last_paid_at,
    }));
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
