import type { Entity } from "../../src/generated/orvan_pb";
import type { Caller } from "../auth/caller";
import { hasRole, registeredUser, RoleId } from "../auth/roles";
import type { EntityRow, EntityStore } from "../storage/entity_store";
import { permissionDenied } from "../errors/app_error";

/** The stored entity a request names: by id, else by IC, else by telephone (members only for the last two). */
export function findEntity(entities: EntityStore, key: Pick<Entity, "id" | "code" | "phoneNo">): EntityRow | undefined {
  const id = key.id.trim();
  if (/^\d{1,15}$/.test(id)) {
    const byId = entities.byId(Number(id));
    if (byId) return byId;
  }
  const code = key.code.trim();
  if (code !== "") {
    const byCode = entities.memberByCode(code);
    if (byCode) return byCode;
  }
  const phone = key.phoneNo.trim();
  return phone !== "" ? entities.memberByPhone(phone) : undefined;
}

export function isAdmin(caller: Caller): boolean {
  return hasRole(caller, RoleId.admin);
}

/** Whether the entity is the caller's own record (the member whose IC is the account's) or one of its dependents. */
export function isOwnRecord(caller: Caller, entities: EntityStore, entity: EntityRow): boolean {
  const ic = caller.user?.ic ?? "";
  if (ic === "") return false;
  const member = entities.memberOf(entity);
  return member !== undefined && member.kind === "member" && member.code === ic;
}

/** Refuses unless the caller administers the register or the record is the caller's own. */
export function requireOwnOrAdmin(caller: Caller, entities: EntityStore, entity: EntityRow): void {
  registeredUser(caller);
  if (isAdmin(caller) || isOwnRecord(caller, entities, entity)) return;
  throw permissionDenied("Akses ditolak: anda hanya boleh melihat dan mengubah rekod anda sendiri.");
}
