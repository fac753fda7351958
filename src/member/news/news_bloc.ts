/*
 * Fetches the news list when asked by an event and holds it as state, together with a status and
 * the last error. The state is also kept in the device store, so earlier posts can be restored.
 */
import { create } from "@bufbuild/protobuf";
import type { OrvanCalls } from "../../database/database_service";
import { sessionOf } from "../../database/session_call";
import { UserSchema } from "../../generated/auth_database_pb";
import { Bloc } from "../../platform/bloc";
import { BeritaSemasaEvent, BeritaSemasaEventGetNews } from "./news_event";
import {
  BeritaSemasaState,
  BeritaSemasaStatus,
  beritaSemasaStateFromJson,
  beritaSemasaStateToJson,
} from "./news_state";
import { failureText } from "../../database/failure_text";

/** The one server operation this controller needs. */
export type BeritaSemasaService = OrvanCalls<"getNewsList">;

/** The society's news posts, for the public page and the "Info" tab. */
export class BeritaSemasaBloc extends Bloc<BeritaSemasaEvent, BeritaSemasaState> {
  constructor(databaseService: BeritaSemasaService) {
    super(BeritaSemasaState.initial);
    this.hydrate({ key: "BeritaSemasaBloc", toJson: beritaSemasaStateToJson, fromJson: beritaSemasaStateFromJson });

    this.on(BeritaSemasaEventGetNews, async (event, emit) => {
      try {
        const { config, entity } = event;
        const newsList = await databaseService.orvan.getNewsList(entity, sessionOf(config.db?.dbName ?? "", config.user ?? create(UserSchema)));
        // `this.state` is read after the await, so the copy starts from the state of that moment
        // and not from the one at the time of the event.
        emit(this.state.copyWith(BeritaSemasaStatus.withNewsList, { newsList }));
      } catch (error) {
        // No list is passed, so the copy keeps the posts already held.
        emit(this.state.copyWith(BeritaSemasaStatus.error, { error: failureText(error) }));
      }
    });
  }
}
