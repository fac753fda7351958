import { useState, type ReactNode } from "react";
import { DatabaseBloc } from "../../app/database/database_bloc";
import type { DatabaseState } from "../../app/database/database_state";
import type { DatabaseService } from "../../database/database_service";
import type { BlocBase } from "../../platform/bloc";
import { BlocProvider, useBloc, type BlocEntry } from "../../platform/bloc_react";
import { useDatabaseService } from "../../app/database/database_service_context";

// Entries of different state types side by side.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyEntry = BlocEntry<BlocBase<any>>;

/**
 * A screen's own controllers: made with the one `DatabaseService` and the session as it stands when
 * the screen opens, and closed with the screen, so each opening has new ones.
 */
export function ScreenControllers(props: {
  readonly create: (service: DatabaseService, session: DatabaseState) => readonly AnyEntry[];
  readonly children?: ReactNode;
}): ReactNode {
  const service = useDatabaseService();
  const database = useBloc(DatabaseBloc);
  const [blocs] = useState(() => props.create(service, database.state));
  return <BlocProvider blocs={blocs}>{props.children}</BlocProvider>;
}
