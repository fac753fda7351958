import { create } from "@bufbuild/protobuf";
import type { HandlerContext } from "@connectrpc/connect";
import { BoolValueSchema } from "../../src/generated/auth_database_pb";
import {
  EntitySchema,
  FilterBy,
  OrderBy,
  type Entity,
  type OrvanService,
  type SearchParam,
} from "../../src/generated/orvan_pb";
import type { Caller } from "../auth/caller";
import { registeredUser } from "../auth/roles";
import { entitySnapshot } from "../storage/audit_store";
import { emptyFields, type DependentInput, type EntityFields, type EntityRow } from "../storage/entity_store";
import type { MemberFilter, MemberOrder } from "../storage/member_search";
import { maxDependentsSetting } from "../storage/migrations";
import { invalidInput, notFound, permissionDenied } from "../errors/app_error";
import { auditHousehold, auditMember, householdOf, officeActor } from "./audit_trail";
import { callerOf, type AccessTable } from "./call_guard";
import { cleanText, compactNumber } from "./input_rules";
import { isAdmin, notOwnRecord, ownHousehold, requireVisibleEntity, visibleEntity } from "./member_access";
import { entityMessage, millis } from "./message_mapping";
import type { ServiceContext } from "./service_context";

const orders: Record<OrderBy, MemberOrder> = {
  [OrderBy.by_ic]: "ic",
  [OrderBy.by_name]: "name",
  [OrderBy.by_address]: "address",
  [OrderBy.by_house_no]: "houseNo",
};

const filters: Record<FilterBy, MemberFilter> = {
  [FilterBy.no_filter]: "none",
  [FilterBy.unpaid]: "unpaid",
  [FilterBy.paid]: "paid",
  [FilterBy.deceased]: "deceased",
  [FilterBy.new_member]: "newMember",
};

/** The fields of an entity as the client sent them, cleaned. */
export function entityFields(entity: Entity): EntityFields {
  return {
    code: compactNumber(entity.code),
    name: cleanText(entity.name, 200),
    description: cleanText(entity.description, 1000),
    address: cleanText(entity.address, 300),
    phoneNo: compactNumber(entity.phoneNo),
    addressGroup: cleanText(entity.addressGroup, 100),
    houseNo: cleanText(entity.houseNo, 30),
    activeFlag: cleanText(entity.activeFlag, 20),
    message: cleanText(entity.message, 1000),
    dateOfBirth: millis(entity.dateOfBirth),
  };
}

export const memberAccess = {
  getEntityList: "admin",
  // The public user finds no member; the client then shows an empty record.
  getEntity: "publicOrRegistered",
  getEntitySingle: "publicOrRegistered",
  setEntity: "recordMember",
  addDependent: "recordMember",
  deleteEntity: "recordMember",
} as const satisfies Partial<AccessTable<typeof OrvanService>>;

export function memberHandlers(context: ServiceContext) {
  const { stores } = context;
  const { entities } = stores;
  const typeOf = (id: string) => stores.types.byId(id);

  /** Refuses a household of more dependents than the society's setting allows. */
  const checkHouseholdSize = (dependents: number) => {
    const [key, fallback] = maxDependentsSetting;
    const most = stores.settings.getNumber(key, Number(fallback));
    if (dependents > most) {
      throw invalidInput(`Satu keluarga boleh mempunyai paling banyak ${String(most)} tanggungan.`);
    }
  };

  const withDependents = (row: EntityRow): Entity =>
    entityMessage(row, typeOf, row.kind === "member" ? entities.dependents(row.id) : []);

  /** A look-up answers the record, or an entity with an empty id when none matches that the caller may see. */
  const lookUp = (request: Entity, ctx: HandlerContext, dependents: boolean): Entity => {
    const caller = callerOf(ctx);
    if (caller.isPublic) return create(EntitySchema);
    // A member's look-up only ever finds the member's own record, so it says nothing about other people.
    const found = visibleEntity(caller, entities, request);
    if (!found) return create(EntitySchema);
    return dependents ? withDependents(found) : entityMessage(found, typeOf);
  };

  const dependentInputs = (entity: Entity): DependentInput[] =>
    entity.relatedTo.map((relationship) => {
      const dependent = relationship.entity ?? create(EntitySchema);
      const asked = relationship.type;
      const known =
        (asked?.id ? stores.types.byId(asked.id) : undefined) ??
        (asked?.name ? stores.types.findInGroup("RELATIONSHIP", asked.name.trim()) : undefined);
      const typeKnown = known?.parentId === "RELATIONSHIP" ? known : undefined;
      return {
        id: /^\d{1,15}$/.test(dependent.id) ? Number(dependent.id) : null,
        fields: entityFields(dependent),
        typeId: typeKnown?.id ?? "",
        typeName: typeKnown?.name ?? cleanText(asked?.name ?? "", 100),
      };
    });

  const notAMember = () => invalidInput("Rekod ini ialah tanggungan; simpan melalui rekod ahli.");

  /** The member a write is about, checked for the caller; a member's own record is found by the account's IC. */
  const writableMember = (caller: Caller, request: Entity, fields: EntityFields): EntityRow | undefined => {
    const user = registeredUser(caller);
    const id = request.id.trim();
    if (isAdmin(caller)) {
      const byId = /^\d{1,15}$/.test(id) ? entities.byId(Number(id)) : undefined;
      if (id !== "" && !byId) throw notFound("Ahli tidak dijumpai.");
      if (byId && byId.kind !== "member") throw notAMember();
      const holder = fields.code === "" ? undefined : entities.memberByCode(fields.code);
      if (holder && holder.id !== byId?.id) throw invalidInput("No IC ini sudah didaftarkan untuk ahli lain.");
      return byId;
    }
    if (user.ic === "") {
      // The claimant knows its own claim; the text says nothing about the record.
      const waiting = stores.claims.latestOf(user.id)?.status === "waiting";
      throw permissionDenied(waiting ? "Menunggu pengesahan pejabat." : "Sila isi No IC dalam profil anda dahulu.");
    }
    if (fields.code !== user.ic) throw permissionDenied("Akses ditolak: No IC rekod mesti sama dengan No IC profil anda.");
    // Only the own household is looked at: an id of another and one of nobody are refused alike.
    const household = ownHousehold(caller, entities);
    if (id === "") return household[0];
    const own = household.find((entity) => String(entity.id) === id);
    if (!own) throw permissionDenied("Akses ditolak: anda hanya boleh mengubah rekod anda sendiri.");
    if (own.kind !== "member") throw notAMember();
    return own;
  };

  return {
    getEntityList: (request: SearchParam) => {
      const order = orders[request.orderBy];
      const filter = filters[request.filterBy];
      if (order === undefined || filter === undefined) throw invalidInput("Susunan atau tapisan tidak dikenali.");
      const query = {
        order,
        filter,
        searchKey: cleanText(request.searchKey, 100),
        accountingYear: request.year > 0 ? request.year : context.accountingYear(),
      };
      if (filter !== "paid" && filter !== "unpaid") return context.memberList.reply(stores.memberSearch.memberIds(query));
      // A bill of the year is not enough: the year's paid bills must cover what the household owes.
      const ids = stores.memberSearch.memberIds({ ...query, filter: "none" });
      const paid = stores.dues.paidAmong(ids, query.accountingYear);
      if (filter === "paid") return context.memberList.reply(ids.filter((id) => paid.has(id)));
      const deceased = new Set(stores.memberSearch.memberIds({ ...query, filter: "deceased" }));
      return context.memberList.reply(ids.filter((id) => !paid.has(id) && !deceased.has(id)));
    },

    getEntity: (request: Entity, ctx: HandlerContext) => lookUp(request, ctx, true),

    getEntitySingle: (request: Entity, ctx: HandlerContext) => lookUp(request, ctx, false),

    setEntity: (request: Entity, ctx: HandlerContext) => {
      const caller = callerOf(ctx);
      const fields = entityFields(request);
      if (fields.name === "") throw invalidInput("Nama ahli diperlukan.");
      const dependents = dependentInputs(request);
      checkHouseholdSize(dependents.length);
      const now = context.now();
      const year = context.accountingYear();
      const actor = officeActor(caller, stores);
      const stored = stores.write((tx) => {
        const existing = writableMember(caller, request, fields);
        const before = householdOf(stores, existing);
        let id: number;
        if (existing) {
          entities.update(existing.id, fields);
          id = existing.id;
        } else {
          id = entities.insert("member", fields, now, year).id;
        }
        entities.replaceDependents(tx, id, dependents, now, year);
        const after = householdOf(stores, entities.byId(id));
        if (actor) auditHousehold(tx, stores, actor, now, before, after);
        return after.member!;
      });
      return withDependents(stored);
    },

    addDependent: (request: Entity, ctx: HandlerContext) => {
      const caller = callerOf(ctx);
      const found = requireVisibleEntity(caller, entities, request, "Simpan rekod ahli dahulu sebelum menambah tanggungan.");
      const member = entities.memberOf(found);
      if (!member) throw notFound("Ahli tidak dijumpai.");
      checkHouseholdSize(entities.dependents(member.id).length + 1);
      const blank: EntityFields = { ...emptyFields(), address: member.address, addressGroup: member.addressGroup, houseNo: member.houseNo };
      const actor = officeActor(caller, stores);
      const now = context.now();
      stores.write((tx) => {
        const before = householdOf(stores, member);
        entities.addEmptyDependent(tx, member.id, blank, now, context.accountingYear());
        if (actor) auditHousehold(tx, stores, actor, now, before, householdOf(stores, member));
      });
      return withDependents(member);
    },

    deleteEntity: (request: Entity, ctx: HandlerContext) => {
      const caller = callerOf(ctx);
      const found = visibleEntity(caller, entities, { id: request.id, code: "", phoneNo: "" });
      if (!found) {
        // An administrator may know that nothing was there; anyone else is refused alike either way.
        if (!isAdmin(caller)) throw notOwnRecord();
        return create(BoolValueSchema, { value: false });
      }
      const actor = officeActor(caller, stores);
      const deleted = stores.write((tx) => {
        const member = entities.memberOf(found);
        const before = householdOf(stores, member);
        const done = entities.softDelete(found.id);
        if (done && actor && member) {
          if (found.kind === "member") {
            stores.audit.append(tx, {
              actor,
              kind: "member_deleted",
              time: context.now(),
              member: auditMember(member),
              before: { ...entitySnapshot(member), dependents: before.dependents.map((d) => d.entity.name) },
              after: null,
            });
          } else {
            auditHousehold(tx, stores, actor, context.now(), before, householdOf(stores, member));
          }
        }
        return done;
      });
      return create(BoolValueSchema, { value: deleted });
    },
  };
}
