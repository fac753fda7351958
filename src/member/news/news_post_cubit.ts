/*
 * Sends one news post to the office service, or withdraws one, and reports the progress as a
 * status. Both operations go through one private method, which moves the state from sending to the
 * operation's own final status, or to failed with a text. The screen follows the state, as the
 * returned promise does not tell success from failure.
 */
import { create } from "@bufbuild/protobuf";
import type { OfficeCalls } from "../../database/database_service";
import { failureText } from "../../database/failure_text";
import { sessionOf } from "../../database/session_call";
import { UserSchema, type Config } from "../../generated/auth_database_pb";
import { NewsPostSchema } from "../../generated/zerimba_office_pb";
import { Cubit } from "../../platform/bloc";
import type { Equatable } from "../../platform/equality";

/** The server operations this controller needs. */
export type NewsPostService = OfficeCalls<"saveNewsPost" | "withdrawNewsPost">;

export const NewsPostStatus = {
  editing: "editing",
  sending: "sending",
  saved: "saved",
  withdrawn: "withdrawn",
  failed: "failed",
} as const;
/**
 * The type shares its name with the object above and is the union of its values.
 */
export type NewsPostStatus = (typeof NewsPostStatus)[keyof typeof NewsPostStatus];

export class NewsPostState implements Equatable {
  constructor(
    readonly status: NewsPostStatus,
    readonly error = "",
  ) {}

  get props(): readonly unknown[] {
    return [this.status, this.error];
  }
}

/** What the editor sends: a new post (no id) or an edit, with a new picture, the one it has, or none. */
export interface NewsPostDraft {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly picture: Uint8Array | undefined;
  /**
   * Tells apart the two cases in which `picture` is undefined: the post keeps the picture it has,
   * or it has none.
   */
  readonly keepPicture: boolean;
}

/** Writing, editing and withdrawing one post of the office's news. */
export class NewsPostCubit extends Cubit<NewsPostState> {
  constructor(
    private readonly databaseService: NewsPostService,
    private readonly config: Config,
  ) {
    super(new NewsPostState(NewsPostStatus.editing));
  }

  save(draft: NewsPostDraft): Promise<void> {
    return this.send(NewsPostStatus.saved, async (office, session) => {
      const { id, title, description, picture, keepPicture } = draft;
      // A missing picture is sent as zero bytes, which alone would not say whether the old one
      // stays; `keepPicture` goes along for that.
      await office.saveNewsPost(create(NewsPostSchema, { id, title, description, picture: picture ?? new Uint8Array(), keepPicture }), session);
    });
  }

  withdraw(id: string): Promise<void> {
    return this.send(NewsPostStatus.withdrawn, async (office, session) => {
      await office.withdrawNewsPost({ id }, session);
    });
  }

  private async send(
    done: NewsPostStatus,
    call: (office: Awaited<ReturnType<NewsPostService["office"]>>, session: ReturnType<typeof sessionOf>) => Promise<void>,
  ): Promise<void> {
    // A second tap while a call is running does nothing. The check and the emit below run without
    // an await between them, so two calls cannot both get past it. After a failure the status is
    // no longer `sending`, and the user can try again.
    if (this.state.status === NewsPostStatus.sending) return;
    this.emit(new NewsPostState(NewsPostStatus.sending));
    try {
      // Getting the office service is inside the try as well, so a failure there also ends in
      // `failed` and does not leave the state at `sending`.
      await call(await this.databaseService.office(), sessionOf(this.config.db?.dbName ?? "", this.config.user ?? create(UserSchema)));
      this.emit(new NewsPostState(done));
    } catch (error) {
      this.emit(new NewsPostState(NewsPostStatus.failed, failureText(error)));
    }
  }
}
