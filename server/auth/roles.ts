import { permissionDenied, unauthenticated } from "../errors/app_error";
import type { Caller } from "./caller";
import type { UserRow } from "../storage/user_store";

/** The ids of the three database roles, as the migrations create them. */
export const RoleId = {
  owner: "role-owner",
  admin: "role-admin",
  account: "role-account",
} as const;

export type RoleIdValue = (typeof RoleId)[keyof typeof RoleId];

/** The caller's stored account; refuses a caller whose session was never registered. */
export function registeredUser(caller: Caller): UserRow {
  if (!caller.user) throw unauthenticated("Sesi belum didaftarkan. Sila log masuk semula.");
  return caller.user;
}

export function hasRole(caller: Caller, role: RoleIdValue): boolean {
  return caller.user !== undefined && caller.roleIds.has(role);
}

export function requireAdmin(caller: Caller): UserRow {
  const user = registeredUser(caller);
  if (!caller.roleIds.has(RoleId.admin)) throw permissionDenied("Akses ditolak: fungsi ini untuk pentadbir (Admin) sahaja.");
  return user;
}

export function requireAccount(caller: Caller): UserRow {
  const user = registeredUser(caller);
  if (!caller.roleIds.has(RoleId.account)) {
    throw permissionDenied("Akses ditolak: hanya bendahari (Account) boleh merekod bayaran.");
  }
  return user;
}
