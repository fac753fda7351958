import type { Database } from "./database";
import type { Tx } from "./write_transaction";

export interface NewsRow {
  id: number;
  title: string;
  imageUrl: string;
  description: string;
  creatorUserId: number | null;
  timeCreated: number;
}

export interface StoredNewsRow extends NewsRow {
  timeEdited: number | null;
  timeWithdrawn: number | null;
}

interface NewsColumns {
  id: number;
  title: string;
  image_url: string;
  description: string;
  creator_user_id: number | null;
  time_created: number;
  time_edited: number | null;
  time_withdrawn: number | null;
}

const columns = "id, title, image_url, description, creator_user_id, time_created, time_edited, time_withdrawn";

function rowOf(row: NewsColumns): StoredNewsRow {
  return {
    id: row.id,
    title: row.title,
    imageUrl: row.image_url,
    description: row.description,
    creatorUserId: row.creator_user_id,
    timeCreated: row.time_created,
    timeEdited: row.time_edited,
    timeWithdrawn: row.time_withdrawn,
  };
}

/** The society's news posts. */
export class NewsStore {
  private readonly listStatement;
  private readonly byIdStatement;
  private readonly insertStatement;
  private readonly editStatement;
  private readonly withdrawStatement;
  private readonly noticeStatement;
  private readonly noticeOfStatement;

  constructor(db: Database) {
    this.listStatement = db.prepare<[], NewsColumns>(
      `SELECT ${columns} FROM news WHERE time_withdrawn IS NULL ORDER BY time_created DESC, id DESC`,
    );
    this.byIdStatement = db.prepare<[number], NewsColumns>(`SELECT ${columns} FROM news WHERE id = ?`);
    this.insertStatement = db.prepare<[string, string, string, number | null, number]>(
      "INSERT INTO news (title, image_url, description, creator_user_id, time_created) VALUES (?, ?, ?, ?, ?)",
    );
    this.editStatement = db.prepare<[string, string, string, number, number]>(
      "UPDATE news SET title = ?, image_url = ?, description = ?, time_edited = ? WHERE id = ?",
    );
    this.withdrawStatement = db.prepare<[number, number]>("UPDATE news SET time_withdrawn = ? WHERE id = ?");
    this.noticeStatement = db.prepare<[number, number]>("UPDATE news SET notice_of = ? WHERE id = ?");
    this.noticeOfStatement = db.prepare<[number], { id: number }>("SELECT id FROM news WHERE notice_of = ?");
  }

  /** The posts not withdrawn, newest first (an edit keeps a post's place). */
  list(): StoredNewsRow[] {
    return this.listStatement.all().map(rowOf);
  }

  byId(id: number): StoredNewsRow | undefined {
    const row = this.byIdStatement.get(id);
    return row ? rowOf(row) : undefined;
  }

  /** The seed's posts, written outside a request's write. */
  add(post: Omit<NewsRow, "id">): number {
    return Number(this.insertStatement.run(post.title, post.imageUrl, post.description, post.creatorUserId, post.timeCreated).lastInsertRowid);
  }

  post(_tx: Tx, post: Omit<NewsRow, "id">): number {
    return this.add(post);
  }

  edit(_tx: Tx, id: number, fields: Pick<NewsRow, "title" | "imageUrl" | "description">, time: number): void {
    this.editStatement.run(fields.title, fields.imageUrl, fields.description, time, id);
  }

  /** A death's notice: a post that names the record it tells of. */
  postNotice(_tx: Tx, post: Omit<NewsRow, "id">, entityId: number): number {
    const id = this.add(post);
    this.noticeStatement.run(entityId, id);
    return id;
  }

  /** The notice of a death, if one was posted. */
  noticeOf(entityId: number): number | undefined {
    return this.noticeOfStatement.get(entityId)?.id;
  }

  withdraw(_tx: Tx, id: number, time: number): void {
    this.withdrawStatement.run(time, id);
  }
}
