import type { Database } from "./database";
import { likePattern } from "./like_pattern";
import type { Tx } from "./write_transaction";

export type EntityKind = "member" | "dependent";

/** The fields a caller may write; the rest belong to the server. */
export interface EntityFields {
  code: string;
  name: string;
  description: string;
  address: string;
  phoneNo: string;
  addressGroup: string;
  houseNo: string;
  activeFlag: string;
  message: string;
  dateOfBirth: number | null;
}

/** A record with nothing filled in, for callers to spread what they know over. */
export function emptyFields(): EntityFields {
  return {
    code: "",
    name: "",
    description: "",
    address: "",
    phoneNo: "",
    addressGroup: "",
    houseNo: "",
    activeFlag: "",
    message: "",
    dateOfBirth: null,
  };
}

export interface EntityRow extends EntityFields {
  id: number;
  kind: EntityKind;
  isDeleted: boolean;
  timeCreated: number;
  dateOfDeath: number | null;
  yearCreated: number;
}

/** A person the register finds: a member, or a dependent with the household's member. */
export interface PersonRow {
  entity: EntityRow;
  memberId: number;
  /** The dependent's relationship to the member; empty for a member. */
  typeName: string;
}

export interface DependentRow {
  entity: EntityRow;
  typeId: string;
  typeName: string;
}

/** A dependent as a caller wants it stored: existing ones carry their id. */
export interface DependentInput {
  id: number | null;
  fields: EntityFields;
  typeId: string;
  typeName: string;
}

interface EntityColumns {
  id: number;
  kind: EntityKind;
  code: string;
  name: string;
  description: string;
  address: string;
  phone_no: string;
  address_group: string;
  house_no: string;
  active_flag: string;
  message: string;
  is_deleted: number;
  time_created: number;
  date_of_birth: number | null;
  date_of_death: number | null;
  year_created: number;
}

type PersonColumns = EntityColumns & { member_id: number; type_name: string | null };

const columns =
  "e.id, e.kind, e.code, e.name, e.description, e.address, e.phone_no, e.address_group, e.house_no, e.active_flag, e.message, e.is_deleted, e.time_created, e.date_of_birth, e.date_of_death, e.year_created";

function toRow(row: EntityColumns): EntityRow {
  return {
    id: row.id,
    kind: row.kind,
    code: row.code,
    name: row.name,
    description: row.description,
    address: row.address,
    phoneNo: row.phone_no,
    addressGroup: row.address_group,
    houseNo: row.house_no,
    activeFlag: row.active_flag,
    message: row.message,
    isDeleted: row.is_deleted !== 0,
    timeCreated: row.time_created,
    dateOfBirth: row.date_of_birth,
    dateOfDeath: row.date_of_death,
    yearCreated: row.year_created,
  };
}

const idBatch = 500;

function batchSql(count: number): string {
  return `SELECT ${columns} FROM entities e WHERE e.id IN (${Array.from({ length: count }, () => "?").join(", ")})`;
}

/** Members and their dependents. Deleted rows stay in the table, marked. */
export class EntityStore {
  private readonly byIdStatement;
  private readonly memberByCodeStatement;
  private readonly memberByPhoneStatement;
  private readonly dependentsStatement;
  private readonly memberOfStatement;
  private readonly insertStatement;
  private readonly updateStatement;
  private readonly deleteStatement;
  private readonly deathStatement;
  private readonly deathReportStatement;
  private readonly linkStatement;
  private readonly unlinkStatement;
  private readonly countStatement;
  private readonly countsStatement;
  private readonly areasStatement;
  private readonly batchStatement;
  private readonly codeInUseStatement;
  private readonly headStatements;
  private readonly passBillsStatement;
  private readonly successorStatement;
  private readonly personsByCodeStatement;
  private readonly personsByNameStatement;
  private readonly listeners: ((ids: readonly number[]) => void)[] = [];

  constructor(private readonly db: Database) {
    this.byIdStatement = db.prepare<[number], EntityColumns>(`SELECT ${columns} FROM entities e WHERE e.id = ? AND e.is_deleted = 0`);
    this.memberByCodeStatement = db.prepare<[string], EntityColumns>(
      `SELECT ${columns} FROM entities e WHERE e.code = ? AND e.kind = 'member' AND e.is_deleted = 0 ORDER BY e.id LIMIT 1`,
    );
    this.memberByPhoneStatement = db.prepare<[string], EntityColumns>(
      `SELECT ${columns} FROM entities e WHERE e.phone_no = ? AND e.kind = 'member' AND e.is_deleted = 0 ORDER BY e.id LIMIT 1`,
    );
    this.dependentsStatement = db.prepare<[number], EntityColumns & { type_id: string; type_name: string }>(
      `SELECT ${columns}, r.type_id, r.type_name FROM relationships r JOIN entities e ON e.id = r.dependent_id
       WHERE r.member_id = ? AND e.is_deleted = 0 ORDER BY r.position, e.id`,
    );
    this.memberOfStatement = db.prepare<[number], { member_id: number }>(
      "SELECT member_id FROM relationships WHERE dependent_id = ?",
    );
    this.insertStatement = db.prepare(
      `INSERT INTO entities (kind, code, name, description, address, phone_no, address_group, house_no, active_flag, message,
                             time_created, date_of_birth, year_created)
       VALUES (@kind, @code, @name, @description, @address, @phoneNo, @addressGroup, @houseNo, @activeFlag, @message,
               @timeCreated, @dateOfBirth, @yearCreated)`,
    );
    this.updateStatement = db.prepare(
      `UPDATE entities SET code = @code, name = @name, description = @description, address = @address, phone_no = @phoneNo,
              address_group = @addressGroup, house_no = @houseNo, active_flag = @activeFlag, message = @message,
              date_of_birth = @dateOfBirth
       WHERE id = @id AND is_deleted = 0`,
    );
    this.deleteStatement = db.prepare<[number, number]>(
      "UPDATE entities SET is_deleted = 1 WHERE is_deleted = 0 AND (id = ? OR id IN (SELECT dependent_id FROM relationships WHERE member_id = ?))",
    );
    this.deathStatement = db.prepare<[number, number]>("UPDATE entities SET date_of_death = ? WHERE id = ? AND is_deleted = 0");
    this.deathReportStatement = db.prepare<[number, string, number, number, number | null]>(
      "INSERT INTO death_reports (entity_id, description, date_of_death, time_created, reported_by) VALUES (?, ?, ?, ?, ?)",
    );
    this.linkStatement = db.prepare<[number, number, string, string, number]>(
      `INSERT INTO relationships (dependent_id, member_id, type_id, type_name, position) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(dependent_id) DO UPDATE SET member_id = excluded.member_id, type_id = excluded.type_id,
         type_name = excluded.type_name, position = excluded.position`,
    );
    this.unlinkStatement = db.prepare<[number]>("DELETE FROM relationships WHERE dependent_id = ?");
    this.countStatement = db.prepare<[number], { count: number }>(
      "SELECT COUNT(*) AS count FROM relationships r JOIN entities e ON e.id = r.dependent_id WHERE r.member_id = ? AND e.is_deleted = 0",
    );
    this.countsStatement = db.prepare<[], { member_id: number; count: number }>(
      `SELECT r.member_id, COUNT(*) AS count FROM relationships r JOIN entities e ON e.id = r.dependent_id
       WHERE e.is_deleted = 0 GROUP BY r.member_id`,
    );
    this.batchStatement = db.prepare(batchSql(idBatch));
    this.codeInUseStatement = db.prepare<[string], number>("SELECT 1 FROM entities WHERE code = ? AND is_deleted = 0 LIMIT 1").pluck();
    this.headStatements = [
      // The new head keeps what it has and takes the household's address and telephone where it has none, and
      // its joining year, so the household's years count on as one.
      db.prepare(
        `UPDATE entities SET kind = 'member', year_created = (SELECT year_created FROM entities WHERE id = @former),
           address = CASE WHEN address = '' THEN (SELECT address FROM entities WHERE id = @former) ELSE address END,
           house_no = CASE WHEN house_no = '' THEN (SELECT house_no FROM entities WHERE id = @former) ELSE house_no END,
           address_group = CASE WHEN address_group = '' THEN (SELECT address_group FROM entities WHERE id = @former) ELSE address_group END,
           phone_no = CASE WHEN phone_no = '' THEN (SELECT phone_no FROM entities WHERE id = @former) ELSE phone_no END
         WHERE id = @head AND kind = 'dependent' AND is_deleted = 0`,
      ),
      db.prepare("DELETE FROM relationships WHERE dependent_id = @head"),
      db.prepare("UPDATE relationships SET member_id = @head WHERE member_id = @former"),
      db.prepare("UPDATE entities SET succeeded_by = @head WHERE id = @former"),
    ] as const;
    // The household's bills follow it; the one who paid each stays named on its receipt.
    this.passBillsStatement = db.prepare<{ head: number; former: number }>(
      "UPDATE bills SET payer_id = COALESCE(payer_id, entity_id), entity_id = @head WHERE entity_id = @former",
    );
    this.successorStatement = db.prepare<[number], number | null>("SELECT succeeded_by FROM entities WHERE id = ?").pluck();
    // A person with the household's member: the dependent's link names it, a member is its own.
    const persons = (from: string, where: string, order: string) =>
      db.prepare<{ key: string; limit: number }, PersonColumns>(
        `SELECT ${columns}, m.id AS member_id, r.type_name
         FROM ${from} LEFT JOIN relationships r ON r.dependent_id = e.id
         JOIN entities m ON m.id = COALESCE(r.member_id, e.id) AND m.kind = 'member' AND m.is_deleted = 0
         WHERE e.is_deleted = 0 AND ${where} ORDER BY ${order} LIMIT @limit`,
      );
    this.personsByCodeStatement = persons("entities e", "e.code = @key", "e.id");
    // Walks the names in order and stops at the limit.
    this.personsByNameStatement = persons("entities e INDEXED BY entities_person_name", "e.name LIKE @key ESCAPE '\\'", "e.name, e.id");
    this.areasStatement = db.prepare<[], { address_group: string; count: number }>(
      `SELECT address_group, COUNT(*) AS count FROM entities
       WHERE kind = 'member' AND is_deleted = 0 GROUP BY address_group ORDER BY address_group`,
    );
  }

  byId(id: number): EntityRow | undefined {
    const row = this.byIdStatement.get(id);
    return row ? toRow(row) : undefined;
  }

  memberByCode(code: string): EntityRow | undefined {
    const row = this.memberByCodeStatement.get(code);
    return row ? toRow(row) : undefined;
  }

  /** Whether a living member or dependent holds the IC. */
  codeInUse(code: string): boolean {
    return this.codeInUseStatement.get(code) !== undefined;
  }

  memberByPhone(phoneNo: string): EntityRow | undefined {
    const row = this.memberByPhoneStatement.get(phoneNo);
    return row ? toRow(row) : undefined;
  }

  /** The member a dependent belongs to, or the entity itself when it is a member. */
  memberOf(entity: EntityRow): EntityRow | undefined {
    if (entity.kind === "member") return entity;
    const link = this.memberOfStatement.get(entity.id);
    return link ? this.byId(link.member_id) : undefined;
  }

  dependents(memberId: number): DependentRow[] {
    return this.dependentsStatement.all(memberId).map((row) => ({
      entity: toRow(row),
      typeId: row.type_id,
      typeName: row.type_name,
    }));
  }

  dependentCount(memberId: number): number {
    return this.countStatement.get(memberId)?.count ?? 0;
  }

  /** Each member's count of dependents, as `dependentCount` gives it, for the members who have any. */
  dependentCounts(): Map<number, number> {
    return new Map(this.countsStatement.all().map((row) => [row.member_id, row.count]));
  }

  /** The rows of the given ids, deleted ones included, in no particular order. */
  rowsByIds(ids: readonly number[]): EntityRow[] {
    const rows: EntityRow[] = [];
    for (let start = 0; start < ids.length; start += idBatch) {
      const batch = ids.slice(start, start + idBatch);
      const statement = batch.length === idBatch ? this.batchStatement : this.db.prepare(batchSql(batch.length));
      for (const row of statement.all(...batch) as EntityColumns[]) rows.push(toRow(row));
    }
    return rows;
  }

  /** Calls the listener with the ids of entities whose stored fields change. */
  onChange(listener: (ids: readonly number[]) => void): void {
    this.listeners.push(listener);
  }

  /** Each area with its number of members. */
  areas(): { area: string; count: number }[] {
    return this.areasStatement.all().map((row) => ({ area: row.address_group, count: row.count }));
  }

  insert(kind: EntityKind, fields: EntityFields, now: number, yearCreated: number): EntityRow {
    const result = this.insertStatement.run({ ...fields, kind, timeCreated: now, yearCreated });
    return this.byId(Number(result.lastInsertRowid))!;
  }

  update(id: number, fields: EntityFields): void {
    this.updateStatement.run({ ...fields, id });
    this.changed([id]);
  }

  /**
   * Stores a member's dependents as given: existing ones of this member are updated, new ones inserted,
   * and those left out are deleted.
   */
  replaceDependents(_tx: Tx, memberId: number, wanted: readonly DependentInput[], now: number, yearCreated: number): void {
    const current = new Map(this.dependents(memberId).map((d) => [d.entity.id, d]));
    wanted.forEach((dependent, position) => {
      let id = dependent.id !== null && current.has(dependent.id) ? dependent.id : null;
      if (id === null) {
        id = this.insert("dependent", dependent.fields, now, yearCreated).id;
      } else {
        this.update(id, dependent.fields);
        current.delete(id);
      }
      this.linkStatement.run(id, memberId, dependent.typeId, dependent.typeName, position);
    });
    for (const gone of current.keys()) {
      this.deleteStatement.run(gone, gone);
      this.unlinkStatement.run(gone);
    }
    this.changed([...current.keys()]);
  }

  /** Adds a dependent with nothing filled in at the end of a member's list. */
  addEmptyDependent(_tx: Tx, memberId: number, fields: EntityFields, now: number, yearCreated: number): void {
    const position = this.dependentCount(memberId);
    const dependent = this.insert("dependent", fields, now, yearCreated);
    this.linkStatement.run(dependent.id, memberId, "", "", position);
  }

  /** Marks a member (with the dependents) or a dependent deleted; false when there was nothing to delete. */
  softDelete(id: number): boolean {
    // Listed first: once marked, the dependents are no longer found.
    const dependents = this.dependents(id).map((d) => d.entity.id);
    const result = this.deleteStatement.run(id, id);
    this.changed([id, ...dependents]);
    return result.changes > 0;
  }

  /**
   * Makes a dependent the head of the household of a member who died: it becomes the household's
   * member, the other dependents move to it, and so do the household's bills, so its fees, standing and
   * history go on under the new head. Answers the number of bills passed on.
   */
  makeHead(_tx: Tx, dependentId: number, formerMemberId: number): number {
    const moved = this.dependents(formerMemberId).map((d) => d.entity.id);
    const params = { head: dependentId, former: formerMemberId };
    for (const statement of this.headStatements) statement.run(params);
    const bills = this.passBillsStatement.run(params).changes;
    this.changed([dependentId, formerMemberId, ...moved]);
    return bills;
  }

  /** The member who heads a household after the given member's death; undefined while none does. */
  successorOf(memberId: number): number | undefined {
    return this.successorStatement.get(memberId) ?? undefined;
  }

  /**
   * The people an IC (a key of digits) or a part of a name finds, members and dependents alike (the
   * dead too), each with the member of the household; by name in the names' order.
   */
  findPersons(key: string, limit: number): PersonRow[] {
    const asked = key.trim();
    if (asked === "") return [];
    const rows = /^\d+$/.test(asked)
      ? this.personsByCodeStatement.all({ key: asked, limit })
      : this.personsByNameStatement.all({ key: likePattern(asked), limit });
    return rows.map((row) => ({
      entity: toRow(row),
      memberId: row.member_id,
      typeName: row.type_name ?? "",
    }));
  }

  reportDeath(_tx: Tx, entityId: number, dateOfDeath: number, description: string, now: number, reportedBy: number | null): void {
    this.deathStatement.run(dateOfDeath, entityId);
    this.deathReportStatement.run(entityId, description, dateOfDeath, now, reportedBy);
    this.changed([entityId]);
  }

  /** Adds a new member with new dependents, as a register's import does: nothing is read back. */
  insertHousehold(_tx: Tx, member: EntityFields, dependents: readonly DependentInput[], now: number, yearCreated: number): void {
    const memberId = Number(this.insertStatement.run({ ...member, kind: "member", timeCreated: now, yearCreated }).lastInsertRowid);
    dependents.forEach((dependent, position) => {
      const row = { ...dependent.fields, kind: "dependent", timeCreated: now, yearCreated };
      const id = Number(this.insertStatement.run(row).lastInsertRowid);
      this.linkStatement.run(id, memberId, dependent.typeId, dependent.typeName, position);
    });
  }

  /**
   * Runs a bulk load with the search index's insert trigger off and indexes the new members in one
   * statement at the end, several times quicker than row by row.
   */
  bulkLoad(_tx: Tx, work: () => void): void {
    const trigger = this.db
      .prepare<[], { sql: string }>("SELECT sql FROM sqlite_master WHERE type = 'trigger' AND name = 'member_search_insert'")
      .get();
    if (!trigger) throw new Error("the search index trigger is missing");
    const before = (this.db.prepare("SELECT COALESCE(MAX(id), 0) AS id FROM entities").get() as { id: number }).id;
    this.db.exec("DROP TRIGGER member_search_insert");
    work();
    this.db
      .prepare(
        `INSERT INTO member_search (rowid, name, code, phone_no, address)
         SELECT id, name, code, phone_no, address FROM entities WHERE id > ? AND kind = 'member' AND is_deleted = 0`,
      )
      .run(before);
    this.db.exec(trigger.sql);
  }

  private changed(ids: readonly number[]): void {
    if (ids.length === 0) return;
    for (const listener of this.listeners) listener(ids);
  }
}
