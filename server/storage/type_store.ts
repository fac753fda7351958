import type { Database } from "./database";

export interface TypeRow {
  id: string;
  parentId: string | null;
  code: string;
  name: string;
  limitValue: string;
  defaultValue: string;
}

interface TypeColumns {
  id: string;
  parent_id: string | null;
  code: string;
  name: string;
  limit_value: string;
  default_value: string;
}

const columns = "id, parent_id, code, name, limit_value, default_value";

function toRow(row: TypeColumns): TypeRow {
  return {
    id: row.id,
    parentId: row.parent_id,
    code: row.code,
    name: row.name,
    limitValue: row.limit_value,
    defaultValue: row.default_value,
  };
}

/** Lookup records (roles, payment methods, relationship types) grouped under a parent. */
export class TypeStore {
  private readonly byIdStatement;
  private readonly groupStatement;
  private readonly byNameStatement;

  constructor(db: Database) {
    this.byIdStatement = db.prepare<[string], TypeColumns>(`SELECT ${columns} FROM type_records WHERE id = ?`);
    this.groupStatement = db.prepare<[string, string], TypeColumns>(
      `SELECT ${columns} FROM type_records
       WHERE parent_id = (SELECT id FROM type_records WHERE parent_id IS NULL AND (id = ? OR code = ? COLLATE NOCASE) LIMIT 1)
       ORDER BY position, name`,
    );
    this.byNameStatement = db.prepare<[string, string, string], TypeColumns>(
      `SELECT ${columns} FROM type_records
       WHERE parent_id = ? AND (name = ? COLLATE NOCASE OR code = ? COLLATE NOCASE) LIMIT 1`,
    );
  }

  byId(id: string): TypeRow | undefined {
    const row = this.byIdStatement.get(id);
    return row ? toRow(row) : undefined;
  }

  /** The records of a group, given the group's id or code. */
  group(groupIdOrCode: string): TypeRow[] {
    return this.groupStatement.all(groupIdOrCode, groupIdOrCode).map(toRow);
  }

  /** The record of a group whose name or code is the given text, ignoring case. */
  findInGroup(groupId: string, nameOrCode: string): TypeRow | undefined {
    const row = this.byNameStatement.get(groupId, nameOrCode, nameOrCode);
    return row ? toRow(row) : undefined;
  }
}
