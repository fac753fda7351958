import { create } from "@bufbuild/protobuf";
import {
  ArrearsContactSchema,
  ArrearsEntrySchema,
  ArrearsListSchema,
  ReminderTemplateSchema,
  type ArrearsContact,
  type ArrearsList,
  type ContactMark,
  type ReminderTemplate,
} from "../../src/generated/zerimba_office_pb";
import { invalidInput, notFound } from "../errors/app_error";
import { WireType } from "@bufbuild/protobuf/wire";
import type { MemberStanding } from "../../src/fees/member_standing";
import { contactChannels, type ArrearsMemberRow, type ContactChannel, type ContactRow } from "../storage/arrears_store";
import type { AuditActor } from "../storage/audit_store";
import type { Stores } from "../storage/stores";
import { KeptUntilChange, type StoreChanges } from "../storage/write_transaction";
import type { UserRow } from "../storage/user_store";
import { auditMember } from "./audit_trail";
import { preEncoded } from "./encoded_message";
import { Writer } from "./entity_list_encoding";
import type { ServiceContext } from "./service_context";

/** The settings key of the society's reminder; none kept means the app's own default. */
export const reminderTemplateKey = "reminder.template";
const templateLimit = 2000;

const contactMessage = (row: ContactRow): ArrearsContact =>
  create(ArrearsContactSchema, {
    memberId: String(row.memberId),
    contactedAt: BigInt(row.contactedAt),
    contactedBy: row.contactedBy,
    channel: row.channel,
  });

/** One member who owes, as the list holds it before it is written. */
interface ArrearsRow {
  member: ArrearsMemberRow;
  standing: MemberStanding;
  contact: ContactRow | undefined;
}

/**
 * The members who owe of earlier years as their households' accounts stand at the start of the year
 * (the standings' own figures), the deceased left out, each with the last reminder sent.
 */
function arrearsRows(stores: Pick<Stores, "standings" | "arrears">, year: number): ArrearsRow[] {
  const { standings, arrears } = stores;
  const owing = new Map([...standings.all(year)].filter(([, standing]) => standing.kind !== "active" && standing.owingSen > 0));
  const contacts = arrears.contacts();
  return arrears.members(new Set(owing.keys())).map((member) => ({ member, standing: owing.get(member.id)!, contact: contacts.get(member.id) }));
}

/** The list as a message, as a client reads it. */
export function listArrears(stores: Pick<Stores, "standings" | "arrears">, year: number): ArrearsList {
  const list = arrearsRows(stores, year).map(({ member, standing, contact }) =>
    create(ArrearsEntrySchema, {
      memberId: String(member.id),
      name: member.name,
      houseNo: member.houseNo,
      area: member.area,
      phoneNo: member.phoneNo,
      lapsed: standing.kind === "lapsed",
      yearsOwing: standing.yearsOwing,
      owingSen: standing.owingSen,
      lastPaidAt: BigInt(member.lastPaidAt ?? 0),
      ...(contact ? { contact: contactMessage(contact) } : {}),
    }),
  );
  return create(ArrearsListSchema, { accountingYear: year, list });
}

function writeContact(writer: Writer, contact: ContactRow): void {
  writer.string(1, String(contact.memberId));
  if (contact.contactedAt !== 0) {
    writer.tag(2, WireType.Varint);
    writer.int64(contact.contactedAt);
  }
  writer.string(3, contact.contactedBy);
  writer.string(4, contact.channel);
}

const varintField = (writer: Writer, field: number, value: number) => {
  if (value === 0) return;
  writer.tag(field, WireType.Varint);
  writer.int64(value);
};

// One year's list of each store, kept until the store changes (a reminder marked is a write too).
const keptLists = new WeakMap<StoreChanges, KeptUntilChange<number, Uint8Array>>();

/** The list in its wire form as the store stands, kept until it changes. */
export function keptArrears(stores: Pick<Stores, "standings" | "arrears" | "changes">, year: number): Uint8Array {
  let kept = keptLists.get(stores.changes);
  if (!kept) {
    kept = new KeptUntilChange(stores.changes, 1);
    keptLists.set(stores.changes, kept);
  }
  return kept.get(year, () => encodedArrears(stores, year));
}

/**
 * The list written straight to its wire form, the bytes the generated encoder writes (a test holds them
 * equal): most of a register may owe, and encoding a message per member by reflection takes a second.
 */
export function encodedArrears(stores: Pick<Stores, "standings" | "arrears">, year: number): Uint8Array {
  const out = new Writer();
  varintField(out, 1, year);
  const entry = new Writer();
  const nested = new Writer();
  for (const { member, standing, contact } of arrearsRows(stores, year)) {
    entry.length = 0;
    entry.string(1, String(member.id));
    entry.string(2, member.name);
    entry.string(3, member.houseNo);
    entry.string(4, member.area);
    entry.string(5, member.phoneNo);
    varintField(entry, 6, standing.kind === "lapsed" ? 1 : 0);
    varintField(entry, 7, standing.yearsOwing);
    varintField(entry, 8, standing.owingSen);
    varintField(entry, 9, member.lastPaidAt ?? 0);
    if (contact) {
      nested.length = 0;
      writeContact(nested, contact);
      entry.bytes(10, nested.take());
    }
    out.bytes(2, entry.take());
  }
  return out.take();
}

/** Keeps a reminder sent to a living member as the latest, with its row in the trail, in one write. */
export function markContacted(context: ServiceContext, request: ContactMark, user: UserRow, actor: AuditActor): ArrearsContact {
  const channel = contactChannels.find((known) => known === request.channel) as ContactChannel | undefined;
  if (!channel) throw invalidInput("Cara hubungan tidak dikenali.");
  const { stores } = context;
  const id = Number(request.memberId);
  const member = Number.isSafeInteger(id) ? stores.entities.byId(id) : undefined;
  if (!member || member.kind !== "member" || member.dateOfDeath !== null) throw notFound("Ahli tidak dijumpai.");
  const contact: ContactRow = { memberId: member.id, contactedAt: context.now(), contactedBy: user.name.trim() || user.email, channel };
  stores.write((tx) => {
    stores.arrears.mark(tx, contact);
    stores.audit.append(tx, {
      actor,
      kind: "member_contacted",
      time: contact.contactedAt,
      member: auditMember(member),
      before: null,
      after: { channel },
    });
  });
  return contactMessage(contact);
}

export function reminderTemplate(context: ServiceContext): ReminderTemplate {
  return create(ReminderTemplateSchema, { text: context.stores.settings.get(reminderTemplateKey) });
}

/** Keeps the society's reminder; an empty text goes back to the app's default. */
export function setReminderTemplate(context: ServiceContext, request: ReminderTemplate, actor: AuditActor): ReminderTemplate {
  const text = request.text.trim();
  if (text.length > templateLimit) throw invalidInput(`Mesej peringatan terlalu panjang (had ${String(templateLimit)} aksara).`);
  const { stores } = context;
  stores.write((tx) => {
    const before = stores.settings.get(reminderTemplateKey);
    if (before === text) return;
    stores.settings.set(reminderTemplateKey, text);
    stores.audit.append(tx, { actor, kind: "reminder_template_changed", time: context.now(), before: { text: before }, after: { text } });
  });
  return reminderTemplate(context);
}

/** ListArrears's answer, written as `encodedArrears` wrote it and kept. */
export function listArrearsAnswer(stores: Pick<Stores, "standings" | "arrears" | "changes">, year: number): ArrearsList {
  return preEncoded(ArrearsListSchema, keptArrears(stores, year));
}
