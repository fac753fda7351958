import type { Database } from "./database";
import type { EntityStore } from "./entity_store";
import { likePattern } from "./like_pattern";
import { MemberOrdering, orderClauses, type MemberOrder, type OrderedRow } from "./member_order";

export type { MemberOrder } from "./member_order";

export type MemberFilter = "none" | "unpaid" | "paid" | "deceased" | "newMember";

export interface MemberQuery {
  order: MemberOrder;
  filter: MemberFilter;
  searchKey: string;
  accountingYear: number;
}

const paidThisYear =
  "EXISTS (SELECT 1 FROM bills b WHERE b.entity_id = e.id AND b.accounting_year = @year AND b.status = 'paid')";

const filterClauses: Record<MemberFilter, string> = {
  none: "",
  unpaid: `AND e.date_of_death IS NULL AND NOT ${paidThisYear}`,
  paid: `AND ${paidThisYear}`,
  deceased: "AND e.date_of_death IS NOT NULL",
  newMember: "AND e.year_created = @year",
};

// The trigram index needs at least three characters; shorter keys scan.
const minimumIndexedKey = 3;
// A long key is looked up by its rarest pieces and then checked whole: a common piece such as "jal"
// of "JALAN" matches nearly every address and costs the index more than all the rest.
const rarePiecesFrom = 6;
const rarePieces = 2;

const likeAnyColumn = `(e.name LIKE @pattern ESCAPE '\\' OR e.code LIKE @pattern ESCAPE '\\'
               OR e.phone_no LIKE @pattern ESCAPE '\\' OR e.address LIKE @pattern ESCAPE '\\')`;

type SearchPlan = "none" | "scan" | "phrase" | "pieces";

function searchPlan(key: string): SearchPlan {
  const length = [...key].length;
  if (length === 0) return "none";
  if (length < minimumIndexedKey) return "scan";
  // LIKE folds the case of ASCII letters only; other keys keep to the index's own matching.
  return length >= rarePiecesFrom && /^[\x20-\x7e]*$/.test(key) ? "pieces" : "phrase";
}

function searchClause(plan: SearchPlan): string {
  switch (plan) {
    case "none":
      return "";
    case "scan":
      return `AND ${likeAnyColumn}`;
    case "phrase":
      return "AND e.id IN (SELECT rowid FROM member_search WHERE member_search MATCH @match)";
    case "pieces":
      return `AND e.id IN (SELECT rowid FROM member_search WHERE member_search MATCH @match) AND ${likeAnyColumn}`;
  }
}

/** What a search checks and sorts a member by, kept in memory. */
interface SearchRow extends OrderedRow {
  /** Name, IC, telephone and address one a line with their ASCII letters lower-cased, as LIKE matches them. */
  folded: string;
}

interface SearchColumns {
  id: bigint;
  code: string;
  name: string;
  phone_no: string;
  address: string;
  house_no: string;
  house_number: bigint;
}

/**
 * The text with its ASCII letters lower-cased, copied afresh in one piece: a street's search looks
 * through thousands of these, and through the texts `replace` or `toLowerCase` left it took several
 * times longer.
 */
function foldAscii(text: string): string {
  // eslint-disable-next-line no-control-regex -- the test is for ASCII, whatever the characters
  if (/^[\x00-\x7f]*$/.test(text)) return Buffer.from(text.toLowerCase(), "latin1").toString("latin1");
  const folded = text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
  return Buffer.from(folded, "utf16le").toString("utf16le");
}

function searchRow(row: SearchColumns): SearchRow {
  const texts = [row.code, row.name, row.address, row.house_no];
  return {
    id: Number(row.id),
    folded: foldAscii([row.name, row.code, row.phone_no, row.address].join("\n")),
    code: row.code,
    name: row.name,
    address: row.address,
    houseNo: row.house_no,
    houseNumber: row.house_number,
    plain: texts.every((text) => !/[\ud800-\uffff]/.test(text)),
  };
}

const rowBatch = 500;

function rowsSql(count: number): string {
  return `SELECT id, code, name, phone_no, address, house_no, CAST(house_no AS INTEGER) AS house_number FROM entities
    WHERE id IN (${Array.from({ length: count }, () => "?").join(", ")}) AND kind = 'member' AND is_deleted = 0`;
}

/** One phrase of the full-text query; quotes inside are doubled so the key is taken literally. */
function matchPhrase(key: string): string {
  return `"${key.replace(/"/g, '""')}"`;
}

/**
 * The register's search: the members in an asked order, narrowed by a filter and a search key, planned
 * per key over the trigram index. Deleted members and dependents never come up.
 *
 * Without a filter, an indexed key's members are checked and sorted in memory: a street holds thousands
 * of members, and looking each one up in the table and sorting them there cost most of the answer's time.
 */
export class MemberSearch {
  private readonly statements = new Map<string, ReturnType<Database["prepare"]>>();
  private readonly termStatement;
  private readonly matchStatement;
  private readonly rowsStatement;
  private readonly allRowsStatement;
  private readonly pieceCounts = new Map<string, number>();
  /** Living members by id, each dropped when its row changes. */
  private readonly rows: (SearchRow | undefined)[] = [];
  private readonly ordering;

  constructor(
    private readonly db: Database,
    entities: EntityStore,
  ) {
    this.termStatement = db.prepare<[string], number>("SELECT doc FROM member_search_terms WHERE term = ?").pluck();
    this.matchStatement = db.prepare<[string], number>("SELECT rowid FROM member_search WHERE member_search MATCH ?").pluck();
    this.rowsStatement = db.prepare(rowsSql(rowBatch)).safeIntegers();
    this.allRowsStatement = db
      .prepare(
        `SELECT id, code, name, phone_no, address, house_no, CAST(house_no AS INTEGER) AS house_number FROM entities
         WHERE kind = 'member' AND is_deleted = 0`,
      )
      .safeIntegers();
    this.ordering = new MemberOrdering(db);
    entities.onChange((ids) => {
      for (const id of ids) if (id < this.rows.length) this.rows[id] = undefined;
      this.ordering.forget(ids);
    });
  }

  /**
   * Reads the whole register and each order's places into memory, a few hundred milliseconds once, so
   * that no search, the first included, reads a street's thousands of members one batch at a time.
   */
  warm(): void {
    this.keep(this.allRowsStatement.all() as SearchColumns[]);
    this.ordering.warm();
  }

  /** The ids of the members in the asked order, narrowed by a filter and a search key. */
  memberIds(query: MemberQuery): number[] {
    const key = query.searchKey.trim();
    const plan = searchPlan(key);
    if (query.filter === "none" && (plan === "phrase" || plan === "pieces")) return this.searchedInMemory(key, plan, query.order);
    const sql = `SELECT e.id FROM entities e
      WHERE e.kind = 'member' AND e.is_deleted = 0 ${searchClause(plan)} ${filterClauses[query.filter]}
      ORDER BY ${orderClauses[query.order]}`;
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql).pluck();
      this.statements.set(sql, statement);
    }
    const parameters: Record<string, string | number> = {};
    if (sql.includes("@year")) parameters.year = query.accountingYear;
    if (plan === "phrase") parameters.match = matchPhrase(key);
    if (plan === "pieces") parameters.match = this.matchOf(key, plan);
    if (plan === "scan" || plan === "pieces") parameters.pattern = likePattern(key);
    return statement.all(parameters) as number[];
  }

  /** The members the index finds for the key, checked against the whole key where it looked up pieces. */
  private searchedInMemory(key: string, plan: "phrase" | "pieces", order: MemberOrder): number[] {
    let found = this.searchRows(this.matchStatement.all(this.matchOf(key, plan)));
    if (plan === "pieces") {
      // The key is printable ASCII and holds no line break, so it cannot match across two fields.
      const needle = foldAscii(key);
      found = found.filter((row) => row.folded.includes(needle));
    }
    return this.ordering.sorted(found, order).map((row) => row.id);
  }

  private matchOf(key: string, plan: "phrase" | "pieces"): string {
    return plan === "phrase" ? matchPhrase(key) : this.rarestPieces(key).map(matchPhrase).join(" AND ");
  }

  /** The rows of the given ids that are living members, read from the table where not yet in memory. */
  private searchRows(ids: readonly number[]): SearchRow[] {
    // A server that was not warmed reads the register at its first search.
    if (this.rows.length === 0) this.warm();
    let found: SearchRow[] = [];
    const missing: number[] = [];
    for (const id of ids) {
      const row = this.rows[id];
      if (row) found.push(row);
      else missing.push(id);
    }
    if (missing.length === 0) return found;
    for (let start = 0; start < missing.length; start += rowBatch) {
      const batch = missing.slice(start, start + rowBatch);
      const statement = batch.length === rowBatch ? this.rowsStatement : this.db.prepare(rowsSql(batch.length)).safeIntegers();
      this.keep(statement.all(...batch) as SearchColumns[]);
    }
    found = [];
    for (const id of ids) {
      const row = this.rows[id];
      if (row) found.push(row);
    }
    return found;
  }

  private keep(rows: readonly SearchColumns[]): void {
    for (const row of rows) {
      const searched = searchRow(row);
      // An array rather than a map: a street's thousands of members are looked up on every search.
      while (this.rows.length <= searched.id) this.rows.push(undefined);
      this.rows[searched.id] = searched;
    }
  }

  /**
   * How many members hold a piece. Reading the index's vocabulary costs about a millisecond, so the
   * counts are remembered; they only steer the search, a stale one slows it a little, never changes it.
   */
  private membersHolding(piece: string): number {
    let count = this.pieceCounts.get(piece);
    if (count === undefined) {
      if (this.pieceCounts.size >= 100_000) this.pieceCounts.clear();
      count = this.termStatement.get(piece) ?? 0;
      this.pieceCounts.set(piece, count);
    }
    return count;
  }

  /** The key's three-letter pieces that the fewest members hold. */
  private rarestPieces(key: string): string[] {
    const characters = [...key.toLowerCase()];
    const pieces = new Set<string>();
    for (let i = 0; i + 3 <= characters.length; i++) pieces.add(characters.slice(i, i + 3).join(""));
    return [...pieces]
      .map((piece) => ({ piece, members: this.membersHolding(piece) }))
      .sort((a, b) => a.members - b.members)
      .slice(0, rarePieces)
      .map(({ piece }) => piece);
  }
}
