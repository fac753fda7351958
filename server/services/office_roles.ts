import { create } from "@bufbuild/protobuf";
import { UserRolesSchema, type UserRoleChange, type UserRoles } from "../../src/generated/zerimba_office_pb";
import type { Caller } from "../auth/caller";
import { RoleId } from "../auth/roles";
import { invalidInput, notFound, permissionDenied } from "../errors/app_error";
import type { UserRow } from "../storage/user_store";
import type { Tx } from "../storage/write_transaction";
import { auditMember, officeActor } from "./audit_trail";
import type { ServiceContext } from "./service_context";

type RolesContext = Pick<ServiceContext, "stores" | "callers" | "dbName" | "now">;

/** The account a request names: by its id, else by its e-mail. */
export function targetUser(context: Pick<ServiceContext, "stores">, id: string, email: string): UserRow {
  const { users } = context.stores;
  const byId = /^\d{1,15}$/.test(id.trim()) ? users.findById(Number(id.trim())) : undefined;
  const user = byId ?? (email.trim() !== "" ? users.findByEmail(email) : undefined);
  if (!user) throw notFound("Pengguna tidak dijumpai.");
  return user;
}

/** The names of roles, in alphabetical order. */
function roleNames(context: Pick<ServiceContext, "stores">, ids: ReadonlySet<string>): string[] {
  return [...ids].map((id) => context.stores.types.byId(id)?.name ?? id).sort();
}

/**
 * Grants an account a role or takes it away, with a row in the trail when anything changed. The Owner
 * holds Admin as well, and keeps it; the last owner keeps the Owner role. The society's owner setting
 * follows the role when its account gives it up, so a new session does not give it back.
 */
export function changeRole(context: RolesContext, caller: Caller, target: UserRow, roleId: string, granted: boolean): ReadonlySet<string> {
  const { stores, callers, dbName } = context;
  return stores.write((tx) => {
    const before = callers.roleIdsOf(target);
    if (!granted && roleId === RoleId.admin && before.has(RoleId.owner)) {
      throw permissionDenied("Peranan Admin pemilik (Owner) tidak boleh ditarik balik.");
    }
    if (granted) {
      stores.users.grant(target.id, dbName, roleId);
      if (roleId === RoleId.owner) stores.users.grant(target.id, dbName, RoleId.admin);
    } else if (roleId === RoleId.owner && before.has(RoleId.owner)) {
      const others = stores.users.list({ dbName, onlyRoleId: RoleId.owner, partialText: "" }).filter((owner) => owner.id !== target.id);
      if (others.length === 0) {
        throw permissionDenied("Pemilik (Owner) terakhir tidak boleh dibuang; serahkan peranan Owner kepada akaun lain dahulu.");
      }
      stores.users.revoke(target.id, dbName, roleId);
      if (stores.settings.get("db.ownerEmail").trim().toLowerCase() === target.email.toLowerCase()) {
        // The owner who hands over stays named if still one; else the longest-standing of the others.
        const next = others.find((owner) => owner.id === caller.user?.id) ?? others.reduce((a, b) => (a.id < b.id ? a : b));
        stores.settings.set("db.ownerEmail", next.email);
      }
    } else {
      stores.users.revoke(target.id, dbName, roleId);
    }
    const after = callers.roleIdsOf(target);
    if (before.size !== after.size || [...before].some((id) => !after.has(id))) {
      auditRoles(tx, context, caller, target, granted ? "role_granted" : "role_revoked", before, after);
    }
    return after;
  });
}

/** A role change names the account's roles before and after, and the member record the account is linked to. */
function auditRoles(
  tx: Tx,
  context: RolesContext,
  caller: Caller,
  target: UserRow,
  kind: "role_granted" | "role_revoked",
  before: ReadonlySet<string>,
  after: ReadonlySet<string>,
): void {
  const { stores } = context;
  const actor = officeActor(caller, stores);
  if (!actor) return;
  const member = target.ic === "" ? undefined : stores.entities.memberByCode(target.ic);
  stores.audit.append(tx, {
    actor,
    kind,
    time: context.now(),
    member: member ? auditMember(member) : undefined,
    subjectEmail: target.email,
    before: { email: target.email, roles: roleNames(context, before) },
    after: { email: target.email, roles: roleNames(context, after) },
  });
}

/** An office handed over by the owner: a role of the society's, by its name, granted or taken away. */
export function setUserRole(context: RolesContext, caller: Caller, request: UserRoleChange): UserRoles {
  const { types } = context.stores;
  const role = request.role.trim() === "" ? undefined : types.findInGroup("ROLE", request.role.trim());
  if (!role) throw invalidInput(`Peranan tidak dikenali: pilih ${types.group("ROLE").map((r) => `"${r.name}"`).join(", ")}.`);
  const target = targetUser(context, request.userId, request.email);
  const after = changeRole(context, caller, target, role.id, request.granted);
  return create(UserRolesSchema, { email: target.email, roles: roleNames(context, after) });
}
