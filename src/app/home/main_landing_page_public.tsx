import { create } from "@bufbuild/protobuf";
import Box from "@mui/material/Box";
import { useEffect, type ReactNode } from "react";
import { BeritaSemasaBloc } from "../../member/news/news_bloc";
import { BeritaSemasaEventGetNews } from "../../member/news/news_event";
import { DatabaseBloc } from "../database/database_bloc";
import { DatabaseStateStatus } from "../database/database_state";
import { EntitySchema } from "../../generated/orvan_pb";
import { useBloc, useBlocListener, useBlocSelector } from "../../platform/bloc_react";
import { BeritaSemasaStatus } from "../../member/news/news_state";
import { isPublicUser, publicUser } from "../database/public_user";
import { ConfigSchema, type Config } from "../../generated/auth_database_pb";
import { BeritaSemasaScreen } from "../../member/news/news_screen";
import { CustomAppBar } from "../../shared/app_bar/custom_app_bar";

/** The news as the session's user reads it, or as the public user before any session. */
function newsRequest(config: Config): BeritaSemasaEventGetNews {
  const user = isPublicUser(config.user) ? publicUser() : config.user;
  return new BeritaSemasaEventGetNews(create(ConfigSchema, { db: config.db, user }), create(EntitySchema));
}

/** The page of anyone not signed in as a known member: the top bar over the news page, nothing else. */
export function MainLandingPagePublic(): ReactNode {
  const appName = useBlocSelector(DatabaseBloc, (state) => state.config.db?.appName ?? "");
  const databaseBloc = useBloc(DatabaseBloc);
  const beritaSemasaBloc = useBloc(BeritaSemasaBloc);
  // The news is anyone's: read as soon as the page shows, without waiting for the public session.
  // The posts the device kept stay on screen until the answer replaces them.
  useEffect(() => {
    beritaSemasaBloc.add(newsRequest(databaseBloc.state.config));
  }, [databaseBloc, beritaSemasaBloc]);
  useBlocListener(DatabaseBloc, (state) => {
    // Back after the server was away, or a session that opens after a failed first read: read again.
    const retry = state.status === DatabaseStateStatus.initialized && beritaSemasaBloc.state.status === BeritaSemasaStatus.error;
    if (state.status === DatabaseStateStatus.reconnected || retry) beritaSemasaBloc.add(newsRequest(state.config));
  });
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100dvh" }}>
      <CustomAppBar height={30} title={appName} />
      <Box component="main" aria-label="Info" sx={{ flex: 1, minHeight: 0 }}>
        <BeritaSemasaScreen />
      </Box>
    </Box>
  );
}
