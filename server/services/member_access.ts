import type { Entity } from "../../src/generated/orvan_pb";
import type { Caller } from "../auth/caller";
import { hasRole, registeredUser, RoleId } from "../auth/roles";
import type { EntityRow, EntityStore } from "../storage/entity_store";
import { notFound, permissionDenied } from "../errors/app_error";

/** How a request names a record: by id, IC or telephone. */
export type EntityKey = Pick<Entity, "id" | "code" | "phoneNo">;

/** The stored entity a request names: by id, else by IC, else by telephone (members only for the last two). */
export function findEntity(entities: EntityStore, key: EntityKey): EntityRow | undefined {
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

/** Whether a request names no record at all. */
export function namesNothing(key: EntityKey): boolean {
  return key.id.trim() === "" && key.code.trim() === "" && key.phoneNo.trim() === "";
}

export function isAdmin(caller: Caller): boolean {
  return hasRole(caller, RoleId.admin);
}

/** The answer to an account whose member has died: the record is closed to it, kept for the office's books. */
export const recordClosedText = "Rekod ahli ini telah ditutup kerana ahli telah meninggal dunia. Sila hubungi pejabat.";

/**
 * The caller's own household: the member whose IC the account is linked to, then its dependents; empty
 * without one. Refused once that member has died: the account no longer reads or pays for the record.
 */
export function ownHousehold(caller: Caller, entities: EntityStore): EntityRow[] {
  const ic = caller.user?.ic ?? "";
  const member = ic === "" ? undefined : entities.memberByCode(ic);
  if (member !== undefined && member.dateOfDeath !== null) throw permissionDenied(recordClosedText);
  return member ? [member, ...entities.dependents(member.id).map((dependent) => dependent.entity)] : [];
}

/** Whether the entity belongs to the household of the member the caller's account is linked to. */
export function isOwnRecord(caller: Caller, entities: EntityStore, entity: EntityRow): boolean {
  const ic = caller.user?.ic ?? "";
  if (ic === "") return false;
  const member = entities.memberOf(entity);
  return member !== undefined && member.kind === "member" && member.code === ic;
}

/** The entity a key names within a household, in the order of `findEntity`. */
function findInHousehold(household: readonly EntityRow[], key: EntityKey): EntityRow | undefined {
  const [member] = household;
  if (!member) return undefined;
  const id = key.id.trim();
  const byId = /^\d{1,15}$/.test(id) ? household.find((entity) => entity.id === Number(id)) : undefined;
  if (byId) return byId;
  const code = key.code.trim();
  if (code !== "" && code === member.code) return member;
  const phone = key.phoneNo.trim();
  return phone !== "" && phone === member.phoneNo ? member : undefined;
}

/**
 * The entity a request names, as far as the caller may see it: any for an administrator, only those of
 * the own household for anyone else. The register is not asked for anyone else, so another household's
 * record and one that does not exist take the same path, and neither answer nor time tells them apart.
 */
export function visibleEntity(caller: Caller, entities: EntityStore, key: EntityKey): EntityRow | undefined {
  registeredUser(caller);
  return isAdmin(caller) ? findEntity(entities, key) : findInHousehold(ownHousehold(caller, entities), key);
}

/** The refusal of a record the caller may not see, whether it is there or not. */
export const notOwnRecord = () => permissionDenied("Akses ditolak: anda hanya boleh melihat dan mengubah rekod anda sendiri.");

/**
 * The entity a request names, for a caller who may see it. An administrator is told that none is there
 * (`missing`); anyone else only that it is not the caller's.
 */
export function requireVisibleEntity(caller: Caller, entities: EntityStore, key: EntityKey, missing: string): EntityRow {
  const found = visibleEntity(caller, entities, key);
  if (found) return found;
  throw isAdmin(caller) ? notFound(missing) : notOwnRecord();
}
