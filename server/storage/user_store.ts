import type { Database } from "./database";
import type { Tx } from "./write_transaction";
import { likePattern } from "./like_pattern";

export interface UserRow {
  id: number;
  email: string;
  name: string;
  /** The IC of the member record the account is linked to; an IC the account only claims is not here. */
  ic: string;
  telNo: string;
  address: string;
  description: string;
  firebaseUid: string | null;
  tokenValidatedAt: number | null;
  deviceToken: string;
  timeRegistered: number;
  timeAccepted: number | null;
}

export interface UserProfile {
  name: string;
  ic: string;
  telNo: string;
  address: string;
  description: string;
}

export interface UserRole {
  dbName: string;
  roleId: string;
}

interface UserColumns {
  id: number;
  email: string;
  name: string;
  ic: string;
  tel_no: string;
  address: string;
  description: string;
  firebase_uid: string | null;
  token_validated_at: number | null;
  device_token: string;
  time_registered: number;
  time_accepted: number | null;
}

const columns =
  "id, email, name, ic, tel_no, address, description, firebase_uid, token_validated_at, device_token, time_registered, time_accepted";

function toRow(row: UserColumns): UserRow {
  return {
    id: row.id,
    email: row.email,
    name: row.name,
    ic: row.ic,
    telNo: row.tel_no,
    address: row.address,
    description: row.description,
    firebaseUid: row.firebase_uid,
    tokenValidatedAt: row.token_validated_at,
    deviceToken: row.device_token,
    timeRegistered: row.time_registered,
    timeAccepted: row.time_accepted,
  };
}

/** The accounts that have signed in, with their roles per database. */
export class UserStore {
  private readonly byEmailStatement;
  private readonly byIdStatement;
  private readonly otherIcHolderStatement;
  private readonly byIcStatement;
  private readonly insertStatement;
  private readonly profileStatement;
  private readonly validatedStatement;
  private readonly deviceStatement;
  private readonly devicesStatement;
  private readonly linkStatement;
  private readonly unlinkOthersStatement;
  private readonly rolesStatement;
  private readonly grantStatement;
  private readonly revokeStatement;
  private readonly listStatement;

  constructor(db: Database) {
    this.byEmailStatement = db.prepare<[string], UserColumns>(`SELECT ${columns} FROM users WHERE email = ?`);
    this.byIdStatement = db.prepare<[number], UserColumns>(`SELECT ${columns} FROM users WHERE id = ?`);
    // "ic <> ''" lets the partial index users_ic serve the lookup; without it each one scans the table.
    this.otherIcHolderStatement = db.prepare<[string, number], UserColumns>(
      `SELECT ${columns} FROM users WHERE ic = ? AND ic <> '' AND id <> ? LIMIT 1`,
    );
    this.byIcStatement = db.prepare<[string], UserColumns>(`SELECT ${columns} FROM users WHERE ic = ? AND ic <> '' ORDER BY id`);
    this.insertStatement = db.prepare<[string, string, string, string, number]>(
      "INSERT INTO users (email, name, ic, tel_no, time_registered) VALUES (?, ?, ?, ?, ?)",
    );
    this.profileStatement = db.prepare<[string, string, string, string, string, number]>(
      "UPDATE users SET name = ?, ic = ?, tel_no = ?, address = ?, description = ? WHERE id = ?",
    );
    this.validatedStatement = db.prepare<[string, number, number]>(
      "UPDATE users SET firebase_uid = ?, token_validated_at = ?, time_accepted = COALESCE(time_accepted, token_validated_at) WHERE id = ?",
    );
    this.deviceStatement = db.prepare<[string, number]>("UPDATE users SET device_token = ? WHERE id = ?");
    this.devicesStatement = db.prepare<[], { email: string; device_token: string }>(
      "SELECT email, device_token FROM users WHERE device_token <> '' ORDER BY id",
    );
    this.linkStatement = db.prepare<[string, number]>("UPDATE users SET ic = ? WHERE id = ?");
    this.unlinkOthersStatement = db.prepare<[string, number]>("UPDATE users SET ic = '' WHERE ic = ? AND ic <> '' AND id <> ?");
    this.rolesStatement = db.prepare<[number], { db_name: string; role_id: string }>(
      "SELECT db_name, role_id FROM user_db_roles WHERE user_id = ? ORDER BY db_name, role_id",
    );
    this.grantStatement = db.prepare<[number, string, string]>(
      "INSERT OR IGNORE INTO user_db_roles (user_id, db_name, role_id) VALUES (?, ?, ?)",
    );
    this.revokeStatement = db.prepare<[number, string, string]>(
      "DELETE FROM user_db_roles WHERE user_id = ? AND db_name = ? AND role_id = ?",
    );
    this.listStatement = db.prepare<[{ roleOnly: number; dbName: string; roleId: string; text: string; pattern: string }], UserColumns>(
      `SELECT ${columns} FROM users u
       WHERE (@roleOnly = 0 OR EXISTS (
               SELECT 1 FROM user_db_roles r WHERE r.user_id = u.id AND r.db_name = @dbName AND r.role_id = @roleId))
         AND (@text = '' OR u.name LIKE @pattern ESCAPE '\\' OR u.email LIKE @pattern ESCAPE '\\'
              OR u.ic LIKE @pattern ESCAPE '\\' OR u.tel_no LIKE @pattern ESCAPE '\\')
       ORDER BY u.name COLLATE NOCASE, u.email`,
    );
  }

  findByEmail(email: string): UserRow | undefined {
    const row = this.byEmailStatement.get(email.trim());
    return row ? toRow(row) : undefined;
  }

  findById(id: number): UserRow | undefined {
    const row = this.byIdStatement.get(id);
    return row ? toRow(row) : undefined;
  }

  /** Another account that already holds this IC, if any. */
  otherHolderOfIc(ic: string, userId: number): UserRow | undefined {
    const row = this.otherIcHolderStatement.get(ic, userId);
    return row ? toRow(row) : undefined;
  }

  /** The accounts linked to the member record of this IC. */
  holdersOfIc(ic: string): UserRow[] {
    return ic === "" ? [] : this.byIcStatement.all(ic).map(toRow);
  }

  create(email: string, profile: Pick<UserProfile, "name" | "ic" | "telNo">, now: number): UserRow {
    const result = this.insertStatement.run(email.trim(), profile.name, profile.ic, profile.telNo, now);
    return this.findById(Number(result.lastInsertRowid))!;
  }

  updateProfile(id: number, profile: UserProfile): void {
    this.profileStatement.run(profile.name, profile.ic, profile.telNo, profile.address, profile.description, id);
  }

  markValidated(id: number, firebaseUid: string, now: number): void {
    this.validatedStatement.run(firebaseUid, now, id);
  }

  /** Links the account to the member record of an IC, as the only account that holds it. */
  linkIc(_tx: Tx, id: number, ic: string): void {
    this.unlinkOthersStatement.run(ic, id);
    this.linkStatement.run(ic, id);
  }

  setDeviceToken(id: number, token: string): void {
    this.deviceStatement.run(token, id);
  }

  /** The accounts whose device gave a push token, which it gives only where notifications are allowed. */
  pushDevices(): { email: string; deviceToken: string }[] {
    return this.devicesStatement.all().map((row) => ({ email: row.email, deviceToken: row.device_token }));
  }

  roles(userId: number): UserRole[] {
    return this.rolesStatement.all(userId).map((row) => ({ dbName: row.db_name, roleId: row.role_id }));
  }

  grant(userId: number, dbName: string, roleId: string): void {
    this.grantStatement.run(userId, dbName, roleId);
  }

  revoke(userId: number, dbName: string, roleId: string): void {
    this.revokeStatement.run(userId, dbName, roleId);
  }

  /** Accounts, optionally only those holding a role in a database, matching a text in name, e-mail, IC or telephone. */
  list(options: { dbName: string; onlyRoleId: string | null; partialText: string }): UserRow[] {
    const text = options.partialText.trim();
    return this.listStatement
      .all({
        roleOnly: options.onlyRoleId ? 1 : 0,
        dbName: options.dbName,
        roleId: options.onlyRoleId ?? "",
        text,
        pattern: likePattern(text),
      })
      .map(toRow);
  }
}
