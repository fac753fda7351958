import { permissionDenied, unauthenticated } from "../errors/app_error";
import type { Access, Caller } from "./caller";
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

function requireAdmin(caller: Caller): UserRow {
  const user = registeredUser(caller);
  if (!caller.roleIds.has(RoleId.admin)) throw permissionDenied("Akses ditolak: fungsi ini untuk pentadbir (Admin) sahaja.");
  return user;
}

function requireAccount(caller: Caller): UserRow {
  const user = registeredUser(caller);
  if (!caller.roleIds.has(RoleId.account)) {
    throw permissionDenied("Akses ditolak: hanya bendahari (Account) boleh merekod bayaran.");
  }
  return user;
}

function requireOwner(caller: Caller): UserRow {
  const user = registeredUser(caller);
  if (!caller.roleIds.has(RoleId.owner)) throw permissionDenied("Akses ditolak: hanya pemilik (Owner) boleh menyerahkan jawatan.");
  return user;
}

interface RoleCheck {
  /** How far the caller is resolved: the session only, or the ID token verified too. */
  access: Access;
  /** Refuses a resolved caller the role does not admit. */
  admit(caller: Caller): void;
}

const admitted = () => undefined;

/**
 * What a method asks of its caller. Every method names one in its service's access table, and the
 * guard checks it before the handler runs; a check that depends on the record asked for (a member's
 * own record, the payer's household) is the handler's.
 */
const roles = {
  /** Anyone: the session is read, not trusted. */
  public: { access: "anyone", admit: admitted },
  /** The public user, untrusted, or a named user proving the name with a verified ID token, registered or not yet. */
  publicOrSignedIn: { access: "publicOrSignedIn", admit: admitted },
  /** The public user, untrusted, or a named user of a registered account. */
  publicOrRegistered: {
    access: "publicOrSignedIn",
    admit: (caller) => {
      if (!caller.isPublic) registeredUser(caller);
    },
  },
  /**
   * A verified ID token; the handler admits the member of the record asked for or an office-holder,
   * and refuses an unregistered account when it has looked at the record.
   */
  recordMember: { access: "signedIn", admit: admitted },
  /** A registered account. */
  registered: { access: "signedIn", admit: registeredUser },
  /** The treasurer (the Account role). */
  treasurer: { access: "signedIn", admit: requireAccount },
  /** An administrator (the Admin role). */
  admin: { access: "signedIn", admit: requireAdmin },
  /** The society's owner (the Owner role), who hands over the offices. */
  owner: { access: "signedIn", admit: requireOwner },
  /** An administrator who is the treasurer too. */
  adminTreasurer: {
    access: "signedIn",
    admit: (caller) => {
      requireAdmin(caller);
      requireAccount(caller);
    },
  },
} as const satisfies Record<string, RoleCheck>;

export type Role = keyof typeof roles;

export function isRole(name: string): name is Role {
  return Object.hasOwn(roles, name);
}

export function roleCheck(role: Role): RoleCheck {
  return roles[role];
}
