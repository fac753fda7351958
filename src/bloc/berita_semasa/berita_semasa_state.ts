import { create } from "@bufbuild/protobuf";
import { NewsListSchema, type NewsList } from "../../generated/orvan_pb";
import type { Equatable } from "../../platform/equality";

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
