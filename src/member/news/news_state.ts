import { create } from "@bufbuild/protobuf";
import { NewsListSchema, type NewsList } from "../../generated/orvan_pb";
import type { Equatable } from "../../platform/equality";
import { fromTagNumberJson, toTagNumberJson } from "../../database/tag_number_json";

export const BeritaSemasaStatus = {
  initial: "initial",
  withNewsList: "withNewsList",
  error: "error",
} as const;
export type BeritaSemasaStatus = (typeof BeritaSemasaStatus)[keyof typeof BeritaSemasaStatus];

export class BeritaSemasaState implements Equatable {
  constructor(
    readonly status: BeritaSemasaStatus,
    /** In the server's order. */
    readonly newsList: NewsList,
    readonly error: string,
  ) {}

  static get initial(): BeritaSemasaState {
    return new BeritaSemasaState(BeritaSemasaStatus.initial, create(NewsListSchema), "");
  }

  /** `newsList` is kept when not given; `error` is cleared. */
  copyWith(status: BeritaSemasaStatus, changes: { error?: string; newsList?: NewsList } = {}): BeritaSemasaState {
    return new BeritaSemasaState(status, changes.newsList ?? this.newsList, changes.error ?? "");
  }

  get props(): readonly unknown[] {
    return [this.status, this.newsList, this.error];
  }
}

/** The persisted "BeritaSemasaBloc" entry: the news last read, shown while the server cannot be reached. */
export function beritaSemasaStateToJson(state: BeritaSemasaState): Record<string, unknown> {
  // Without the posts' pictures, which travel in the list itself: the device's store is small.
  const list = state.newsList.list.map((post) => (post.imageUrl.startsWith("data:") ? { ...post, imageUrl: "" } : post));
  return { newsList: toTagNumberJson(NewsListSchema, { ...state.newsList, list }) };
}

/** Reads the entry back as the news last read; throws when it cannot be read. */
export function beritaSemasaStateFromJson(json: unknown): BeritaSemasaState {
  const newsList = (json as { newsList?: unknown } | null)?.newsList;
  if (typeof newsList !== "string") throw new Error('The BeritaSemasaBloc entry has no text "newsList"');
  const list = fromTagNumberJson(NewsListSchema, newsList);
  return new BeritaSemasaState(list.list.length > 0 ? BeritaSemasaStatus.withNewsList : BeritaSemasaStatus.initial, list, "");
}
