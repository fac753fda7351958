import type { Database } from "./database";

export interface NewsRow {
  id: number;
  title: string;
  imageUrl: string;
  description: string;
  creatorUserId: number | null;
  timeCreated: number;
}

/** The society's news posts. */
export class NewsStore {
  private readonly listStatement;
  private readonly insertStatement;

  constructor(db: Database) {
    this.listStatement = db.prepare<[], { id: number; title: string; image_url: string; description: string; creator_user_id: number | null; time_created: number }>(
      "SELECT id, title, image_url, description, creator_user_id, time_created FROM news ORDER BY time_created DESC, id DESC",
    );
    this.insertStatement = db.prepare<[string, string, string, number | null, number]>(
      "INSERT INTO news (title, image_url, description, creator_user_id, time_created) VALUES (?, ?, ?, ?, ?)",
    );
  }

  /** Newest first. */
  list(): NewsRow[] {
    return this.listStatement.all().map((row) => ({
      id: row.id,
      title: row.title,
      imageUrl: row.image_url,
      description: row.description,
      creatorUserId: row.creator_user_id,
      timeCreated: row.time_created,
    }));
  }

  add(post: Omit<NewsRow, "id">): void {
    this.insertStatement.run(post.title, post.imageUrl, post.description, post.creatorUserId, post.timeCreated);
  }
}
