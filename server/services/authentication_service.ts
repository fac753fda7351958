import { create } from "@bufbuild/protobuf";
import type { ServiceImpl } from "@connectrpc/connect";
import {
  AuthenticationService,
  BoolValueSchema,
  ConfigSchema,
  DBListSchema,
  DBNameSchema,
  UserListSchema,
  UserSchema,
  type DBName,
  type User,
} from "../../src/generated/auth_database_pb";
import { isPublicEmail, notBoundToToken, publicEmail, signInFirst, type Caller } from "../auth/caller";
import { RoleId } from "../auth/roles";
import type { UserRow } from "../storage/user_store";
import type { Tx } from "../storage/write_transaction";
import { AppError, ErrorCode, invalidInput, permissionDenied } from "../errors/app_error";
import { accountOf, callerOf, fresh, guardedService, type AccessTable } from "./call_guard";
import type { ClaimedProfile, MemberClaims } from "./member_claims";
import { changeRole, targetUser } from "./office_roles";
import { typeRecord, userMessage } from "./message_mapping";
import { cleanText, compactNumber } from "./input_rules";
import type { ServiceContext } from "./service_context";

/** The database this server holds, as the client sees it; the owner's e-mail only for signed-in callers. */
export function databaseMessage(context: ServiceContext, withOwner: boolean): DBName {
  const { settings, types } = context.stores;
  return create(DBNameSchema, {
    dbName: context.dbName,
    folderName: settings.get("db.folderName", context.dbName),
    appName: settings.get("db.appName"),
    privacyType: typeRecord(types.byId(settings.get("db.privacyTypeId"))),
    ownerEmail: withOwner ? settings.get("db.ownerEmail") : "",
    groupFilter: settings.get("db.groupFilter"),
  });
}

/**
 * The name, telephone and IC a profile gives, as stored; the IC is what the account claims. Saving
 * refuses a malformed part; a registration leaves it empty, so the sign-in goes through.
 */
function profileOf(request: Pick<User, "name" | "ic" | "telNo">, malformed: "refuse" | "leaveEmpty"): ClaimedProfile {
  const part = (clean: () => string): string => {
    try {
      return clean();
    } catch (error) {
      if (malformed === "refuse") throw error;
      return "";
    }
  };
  return {
    name: part(() => cleanText(request.name, 200)),
    ic: part(() => compactNumber(request.ic)),
    telNo: part(() => compactNumber(request.telNo)),
  };
}

// Only the e-mail, as the client's own public user: a name here would be taken for the next person to sign in.
function publicUser(): User {
  return create(UserSchema, { email: publicEmail });
}

export const authenticationAccess: AccessTable<typeof AuthenticationService> = {
  getDBList: "public",
  // A named user registers with a verified ID token; the public user needs none.
  registerSession: "publicOrSignedIn",
  // The ID token to validate comes in the request, not with the call.
  validateToken: "public",
  getConfig: "publicOrRegistered",
  saveUser: "registered",
  getUserList: "admin",
  promoteUserToDBAdmin: fresh("admin"),
  revokeUserDBAdmin: fresh("admin"),
};

export function authenticationService(
  context: ServiceContext,
  claims: MemberClaims,
): ServiceImpl<typeof AuthenticationService> {
  const { stores, callers } = context;
  const typeOf = (id: string) => stores.types.byId(id);
  // The IC of a user is the one linked to the account: the member's record is read by it. An IC claimed
  // meanwhile is the account's claim (GetOwnClaim), so a claim never hides the record the account holds.
  const messageOf = (user: UserRow) => userMessage(user, stores.users.roles(user.id), typeOf);

  // The society's owner (a setting) holds Owner and Admin from the first registration on.
  const grantOwner = (user: UserRow) => {
    const owner = stores.settings.get("db.ownerEmail").trim().toLowerCase();
    if (owner !== "" && owner === user.email.toLowerCase()) {
      stores.users.grant(user.id, context.dbName, RoleId.owner);
      stores.users.grant(user.id, context.dbName, RoleId.admin);
    }
  };

  // A new account takes the profile it registers with; its IC is a claim like a saved one.
  const findOrCreate = (tx: Tx, caller: Caller, profile: User | undefined): UserRow => {
    const existing = stores.users.findByEmail(caller.email);
    if (existing) return existing;
    // Registration takes what the client knows of the user; a malformed part is left empty, not refused.
    const given = profileOf(profile ?? create(UserSchema), "leaveEmpty");
    const created = stores.users.create(caller.email, { name: given.name, ic: "", telNo: given.telNo }, context.now());
    claims.fileFromProfile(tx, created, given);
    grantOwner(created);
    return stores.users.findById(created.id)!;
  };

  // The users whose claims wait: every claimant for an office-holder, the account alone for anyone else.
  const waitingForApproval = (user: UserRow): User[] => {
    if (callers.roleIdsOf(user).has(RoleId.admin)) {
      return claims.waiting().map((claim) =>
        create(UserSchema, {
          email: claim.email,
          name: claim.name,
          ic: claim.ic,
          telNo: claim.telNo,
          timeRegistered: claim.timeClaimed,
        }),
      );
    }
    const waiting = claims.waitingOf(user);
    return waiting ? [create(UserSchema, { ...messageOf(user), ic: waiting.ic })] : [];
  };

  const handlers: ServiceImpl<typeof AuthenticationService> = {
    getDBList: (_request, ctx) => {
      const { session } = callerOf(ctx);
      const group = stores.settings.get("db.groupFilter");
      const matches = session.groupFilter === "" || session.groupFilter.toLowerCase() === group.toLowerCase();
      return create(DBListSchema, { list: matches ? [databaseMessage(context, false)] : [] });
    },

    registerSession: (request, ctx) => {
      const caller = callerOf(ctx);
      const { session } = caller;
      const email = (session.user?.email ?? request.email).trim();
      if (isPublicEmail(email)) return publicUser();
      if (request.email.trim() !== "" && request.email.trim().toLowerCase() !== email.toLowerCase()) {
        throw invalidInput("E-mel permintaan tidak sama dengan e-mel sesi.");
      }
      // A session without a user that names one in the request is the public user's.
      if (caller.isPublic) throw signInFirst();
      const user = stores.write((tx) => findOrCreate(tx, caller, request));
      if (session.deviceToken !== "") stores.users.setDeviceToken(user.id, session.deviceToken.slice(0, 4096));
      if (user.tokenValidatedAt === null) {
        throw new AppError(ErrorCode.tokenNotValidated, "Token ID akaun ini belum disahkan. Sila sahkan token.");
      }
      grantOwner(user);
      return messageOf(user);
    },

    validateToken: async (request, ctx) => {
      const email = request.email.trim();
      if (email === "" || request.token === "") throw invalidInput("E-mel dan token ID diperlukan.");
      if (email.toLowerCase() === publicEmail) throw invalidInput("Pengguna awam tidak mempunyai token.");
      const token = await callers.verifyFor(request.token, email);
      const { session } = callerOf(ctx);
      const caller = { session, email, isPublic: false, user: undefined, roleIds: new Set<string>(), token };
      stores.write((tx) => {
        const user = findOrCreate(tx, caller, session.user);
        // The first validated token binds the account to its uid; another uid never takes it over.
        if (user.firebaseUid !== null && user.firebaseUid !== token.uid) throw notBoundToToken();
        stores.users.markValidated(user.id, token.uid, context.now());
      });
      return create(BoolValueSchema, { value: true });
    },

    getConfig: (request, ctx) => {
      const askedDb = request.db?.dbName ?? "";
      if (askedDb !== "" && askedDb !== context.dbName) {
        throw invalidInput(`Pangkalan data tidak dikenali: ${askedDb.slice(0, 60)}`);
      }
      const roles = stores.types.group("ROLE").map((row) => typeRecord(row));
      const base = {
        version: stores.settings.get("server.version"),
        dbList: [databaseMessage(context, false)],
        privacyList: stores.types.group("PRIVACY").map((row) => typeRecord(row)),
        dbRolesList: roles,
      };
      const caller = callerOf(ctx);
      if (caller.isPublic) {
        return create(ConfigSchema, { ...base, db: databaseMessage(context, false), user: publicUser() });
      }
      const user = accountOf(ctx);
      return create(ConfigSchema, {
        ...base,
        db: databaseMessage(context, true),
        user: messageOf(user),
        requireApproval: waitingForApproval(user),
      });
    },

    saveUser: (request, ctx) => {
      const user = accountOf(ctx);
      if (request.email.trim().toLowerCase() !== user.email.toLowerCase()) {
        throw permissionDenied("Anda hanya boleh mengemaskini profil anda sendiri; e-mel tidak boleh ditukar di sini.");
      }
      const given = profileOf(request, "refuse");
      const profile = {
        name: given.name,
        // The linked IC stays; the one asked for is a claim, answered alike whoever holds it.
        ic: user.ic,
        telNo: given.telNo,
        address: cleanText(request.address, 300),
        description: cleanText(request.description, 500),
      };
      stores.write((tx) => {
        stores.users.updateProfile(user.id, profile);
        claims.fileFromProfile(tx, user, given);
      });
      return create(BoolValueSchema, { value: true });
    },

    getUserList: (request) => {
      const users = stores.users.list({
        dbName: context.dbName,
        onlyRoleId: request.adminOnly ? RoleId.admin : null,
        partialText: cleanText(request.partialText, 100),
      });
      return create(UserListSchema, { list: users.map(messageOf) });
    },

    promoteUserToDBAdmin: (request, ctx) => {
      changeRole(context, callerOf(ctx), targetUser(context, request.id, request.email), RoleId.admin, true);
      return create(BoolValueSchema, { value: true });
    },

    revokeUserDBAdmin: (request, ctx) => {
      changeRole(context, callerOf(ctx), targetUser(context, request.id, request.email), RoleId.admin, false);
      return create(BoolValueSchema, { value: true });
    },
  };
  return guardedService(AuthenticationService, handlers, authenticationAccess, context);
}
