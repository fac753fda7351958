/*
 * Hands one service object down the React tree, so that a screen reads it through a hook instead
 * of receiving it through props.
 */
import { createContext, useContext, type ReactNode } from "react";
import type { DatabaseService } from "../../database/database_service";

/**
 * Undefined is what a read outside the provider yields; the hook turns it into an error.
 */
const DatabaseServiceContext = createContext<DatabaseService | undefined>(undefined);

/** Holds the application's one `DatabaseService` for the screens that call it directly. */
export function DatabaseServiceProvider(props: {
  readonly service: DatabaseService;
  readonly children?: ReactNode;
}): ReactNode {
  return <DatabaseServiceContext.Provider value={props.service}>{props.children}</DatabaseServiceContext.Provider>;
}

export function useDatabaseService(): DatabaseService {
  const service = useContext(DatabaseServiceContext);
  if (service === undefined) throw new Error("No DatabaseService above this screen");
  return service;
}
