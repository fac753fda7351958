import type { ReactNode } from "react";
import { isMessage } from "@bufbuild/protobuf";
import { NewsDetailSchema } from "../../generated/orvan_pb";
import { provide } from "../../platform/bloc_react";
import { ScreenControllers } from "../../shared/route/screen_controllers";
import { NewsPostCubit } from "./news_post_cubit";
import { PostBeritaSemasa } from "./post_news";

/** "/postberita": a new post, or the post handed over as the extra value to edit or withdraw. */
export function NewsPostRoute(props: { readonly extra?: unknown }): ReactNode {
  const post = isMessage(props.extra, NewsDetailSchema) ? props.extra : undefined;
  return (
    <ScreenControllers create={(service, session) => [provide(NewsPostCubit, () => new NewsPostCubit(service, session.config))]}>
      <PostBeritaSemasa post={post} />
    </ScreenControllers>
  );
}
