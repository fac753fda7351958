import { create } from "@bufbuild/protobuf";
import { EmptySchema } from "@bufbuild/protobuf/wkt";
import type { ServiceImpl } from "@connectrpc/connect";
import { StringValueSchema, TypeListSchema, UserSchema } from "../../src/generated/auth_database_pb";
import {
  EntityListSchema,
  FeeStructureSchema,
  NewsDetailSchema,
  NewsListSchema,
  NodeSchema,
  OrvanService,
  ServerKeySchema,
  StringListSchema,
  type DeathReport,
} from "../../src/generated/orvan_pb";
import { feeSchedule, readFees } from "../storage/fees";
import { invalidInput, notFound } from "../errors/app_error";
import { entitySnapshot } from "../storage/audit_store";
import { actorOf, auditMember, officeActor } from "./audit_trail";
import { cleanText } from "./input_rules";
import { accountOf, callerOf, fresh, guardedService, type AccessTable } from "./call_guard";
import { findEntity } from "./member_access";
import { memberAccess, memberHandlers } from "./member_handlers";
import { millis, timestamp, typeRecord } from "./message_mapping";
import { paymentAccess, paymentHandlers } from "./payment_handlers";
import type { BenefitClaims } from "./benefit_claims";
import type { ServiceContext } from "./service_context";

// A day's grace ahead covers the time zones; nobody on the register died before this.
const earliestDeath = Date.UTC(1900, 0, 1);
const dayMs = 24 * 60 * 60 * 1000;

/** Refuses a date of death that cannot be: ahead of today, before 1900 or before the birth. */
function checkDateOfDeath(dateOfDeath: number, dateOfBirth: number | null, now: number): void {
  if (dateOfDeath > now + dayMs) throw invalidInput("Tarikh kematian tidak boleh pada masa hadapan.");
  if (dateOfDeath < earliestDeath) throw invalidInput("Tarikh kematian terlalu jauh ke belakang: sebelum tahun 1900.");
  if (dateOfBirth !== null && dateOfDeath < dateOfBirth) {
    throw invalidInput("Tarikh kematian tidak boleh lebih awal daripada tarikh lahir.");
  }
}

export const orvanAccess: AccessTable<typeof OrvanService> = {
  ...memberAccess,
  ...paymentAccess,
  getServerKey: "public",
  getVersionNo: "public",
  getYears: "registered",
  getTypeList: "registered",
  getAccountTree: "admin",
  getNewsList: "public",
  // A death opens its benefit claim.
  reportDeath: fresh("admin"),
};

export function orvanService(context: ServiceContext, benefits: BenefitClaims): ServiceImpl<typeof OrvanService> {
  const { stores } = context;

  const handlers: ServiceImpl<typeof OrvanService> = {
    ...memberHandlers(context),
    ...paymentHandlers(context),

    getServerKey: () => {
      return create(ServerKeySchema, {
        fees: create(FeeStructureSchema, feeSchedule(readFees(stores.settings, context.accountingYear()), context.accountingYear())),
        keys: Object.fromEntries(stores.settings.withPrefix("key.")),
      });
    },

    getVersionNo: () => create(StringValueSchema, { value: stores.settings.get("server.version") }),

    getYears: () => {
      const years = new Set([context.accountingYear(), ...stores.bills.years()]);
      return create(StringListSchema, { list: [...years].sort((a, b) => b - a).map(String) });
    },

    getTypeList: (request) => {
      const group = cleanText(request.value, 100);
      return create(TypeListSchema, { list: group === "" ? [] : stores.types.group(group).map((row) => typeRecord(row)) });
    },

    getAccountTree: () => {
      const rootId = context.dbName;
      return create(NodeSchema, {
        id: rootId,
        code: rootId,
        name: stores.settings.get("db.appName"),
        allowInsert: false,
        children: stores.entities.areas().map(({ area, count }) =>
          create(NodeSchema, {
            id: `${rootId}/${area}`,
            code: area,
            name: `${area} (${String(count)})`,
            parentId: rootId,
            allowInsert: true,
            entityList: create(EntityListSchema),
          }),
        ),
      });
    },

    getNewsList: () =>
      create(NewsListSchema, {
        list: stores.news.list().map((post) => {
          const creator = post.creatorUserId === null ? undefined : stores.users.findById(post.creatorUserId);
          return create(NewsDetailSchema, {
            id: String(post.id),
            title: post.title,
            imageUrl: post.imageUrl,
            description: post.description,
            // Only the writer's name: the news is public, the e-mail is not.
            creator: creator ? create(UserSchema, { name: creator.name }) : undefined,
            timeCreated: timestamp(post.timeCreated),
          });
        }),
      }),

    reportDeath: (request: DeathReport, ctx) => {
      const reporter = accountOf(ctx);
      const entity = request.entity ? findEntity(stores.entities, request.entity) : undefined;
      if (!entity) throw notFound("Ahli tidak dijumpai.");
      const dateOfDeath = millis(request.dateOfDeath);
      if (dateOfDeath === null) throw invalidInput("Tarikh kematian diperlukan.");
      checkDateOfDeath(dateOfDeath, entity.dateOfBirth, context.now());
      const description = cleanText(request.description, 1000);
      const actor = officeActor(callerOf(ctx), stores) ?? actorOf(reporter, "");
      const now = context.now();
      // The death, its row in the trail and its benefit claim are recorded together.
      stores.write((tx) => {
        const member = stores.entities.memberOf(entity) ?? entity;
        stores.entities.reportDeath(tx, entity.id, dateOfDeath, description, now, reporter.id);
        benefits.openForDeath(tx, entity, dateOfDeath, reporter);
        const died = stores.entities.byId(entity.id)!;
        stores.audit.append(tx, {
          actor,
          kind: "death_reported",
          time: now,
          member: auditMember(member),
          before: { id: entity.id, name: entity.name, kind: entity.kind, dateOfDeath: entitySnapshot(entity).dateOfDeath },
          after: { id: died.id, name: died.name, kind: died.kind, dateOfDeath: entitySnapshot(died).dateOfDeath, description },
        });
      });
      return create(EmptySchema);
    },
  };
  return guardedService(OrvanService, handlers, orvanAccess, context);
}
