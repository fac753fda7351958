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
import { contactChannels, type ContactChannel, type ContactRow } from "../storage/arrears_store";
import type { AuditActor } from "../storage/audit_store";
import type { UserRow } from "../storage/user_store";
import { auditMember } from "./audit_trail";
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

/**
 * The members who owe of earlier years as their households' accounts stand at the start of the year
 * (the standings' own figures), the deceased left out, each with the last reminder sent.
 */
export function listArrears(context: ServiceContext): ArrearsList {
  const year = context.accountingYear();
  const { standings, arrears } = context.stores;
  const owing = [...standings.all(year)].filter(([, standing]) => standing.kind !== "active" && standing.owingSen > 0);
  const byId = new Map(owing);
  const contacts = arrears.contacts();
  const list = arrears.members(owing.map(([id]) => id)).map((member) => {
    const standing = byId.get(member.id)!;
    const contact = contacts.get(member.id);
    return create(ArrearsEntrySchema, {
      memberId: String(member.id),
      name: member.name,
      houseNo: member.houseNo,
      address: member.address,
      area: member.area,
      phoneNo: member.phoneNo,
      lapsed: standing.kind === "lapsed",
      yearsOwing: standing.yearsOwing,
      owingSen: standing.owingSen,
      lastPaidAt: BigInt(member.lastPaidAt ?? 0),
      ...(contact ? { contact: contactMessage(contact) } : {}),
    });
  });
  return create(ArrearsListSchema, { accountingYear: year, list });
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
