import { create } from "@bufbuild/protobuf";
import Box from "@mui/material/Box";
import { useEffect, type ReactNode } from "react";
import { BeritaSemasaBloc } from "../../bloc/berita_semasa/berita_semasa_bloc";
import { BeritaSemasaEventGetNews } from "../../bloc/berita_semasa/berita_semasa_event";
import { DatabaseBloc } from "../../bloc/database/database_bloc";
import { DatabaseStateStatus } from "../../bloc/database/database_state";
import { EntitySchema } from "../../generated/orvan_pb";
import { useBloc, useBlocListener, useBlocSelector } from "../../platform/bloc_react";
import { BeritaSemasaScreen } from "../berita_semasa/berita_semasa_screen";
import { CustomAppBar } from "../custom_app_bar/custom_app_bar";

/** The page of anyone not signed in as a known member: the top bar over the news page, nothing else. */
export function MainLandingPagePublic(): ReactNode {
  const appName = useBlocSelector(DatabaseBloc, (state) => state.config.db?.appName ?? "");
  const databaseBloc = useBloc(DatabaseBloc);
  const beritaSemasaBloc = useBloc(BeritaSemasaBloc);
  const sessionReady = useBlocSelector(DatabaseBloc, (state) => state.status === DatabaseStateStatus.initialized);
  const dbName = useBlocSelector(DatabaseBloc, (state) => state.config.db?.dbName ?? "");
  // A visitor reads the news too: fetched once the public session is open, not only by the tabbed page.
  useEffect(() => {
    if (sessionReady && dbName !== "") {
      beritaSemasaBloc.add(new BeritaSemasaEventGetNews(databaseBloc.state.config, create(EntitySchema)));
    }
  }, [sessionReady, dbName, databaseBloc, beritaSemasaBloc]);
  // Back after the server was away: the news is read again.
  useBlocListener(DatabaseBloc, (state) => {
    if (state.status === DatabaseStateStatus.reconnected) {
      beritaSemasaBloc.add(new BeritaSemasaEventGetNews(state.config, create(EntitySchema)));
    }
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
