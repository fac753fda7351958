import type { Database } from "./database";
import { likePattern } from "./like_pattern";

export type MemberOrder = "ic" | "name" | "address" | "houseNo";
export type MemberFilter = "none" | "unpaid" | "paid" | "deceased" | "newMember";

export interface MemberQuery {
  order: MemberOrder;
  filter: MemberFilter;
  searchKey: string;
  accountingYear: number;
}

const orderClauses: Record<MemberOrder, string> = {
  ic: "e.code, e.name, e.id",
  name: "e.name, e.id",
  address: "e.address, CAST(e.house_no AS INTEGER), e.house_no, e.id",
  houseNo: "CAST(e.house_no AS INTEGER), e.house_no, e.address, e.id",
};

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

/** One phrase of the full-text query; quotes inside are doubled so the key is taken literally. */
function matchPhrase(key: string): string {
  return `"${key.replace(/"/g, '""')}"`;
}

/**
 * The register's search: the members in an asked order, narrowed by a filter and a search key, planned
 * per key over the trigram index. Deleted members and dependents never come up.
 */
export class MemberSearch {
  private readonly statements = new Map<string, ReturnType<Database["prepare"]>>();
  private readonly termStatement;
  private readonly pieceCounts = new Map<string, number>();

  constructor(private readonly db: Database) {
    this.termStatement = db.prepare<[string], number>("SELECT doc FROM member_search_terms WHERE term = ?").pluck();
  }

  /** The ids of the members in the asked order, narrowed by a filter and a search key. */
  memberIds(query: MemberQuery): number[] {
    const key = query.searchKey.trim();
    const plan = searchPlan(key);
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
    if (plan === "pieces") parameters.match = this.rarestPieces(key).map(matchPhrase).join(" AND ");
    if (plan === "scan" || plan === "pieces") parameters.pattern = likePattern(key);
    return statement.all(parameters) as number[];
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
