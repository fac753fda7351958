import type { ReactNode } from "react";
import type { Config } from "../../generated/auth_database_pb";

/** One tab of a tabbed page: what it shows, and how it refreshes when the user chooses it. */
export interface NavWidget {
  /** The page shown as the tab's body. */
  builder(): ReactNode;
  /** Run when the user chooses the tab, with the session's configuration at that moment. */
  onSelect(config: Config): void;
}

/** A tab; without `onSelect`, choosing it refreshes nothing. */
export function navWidget(builder: () => ReactNode, onSelect: (config: Config) => void = () => undefined): NavWidget {
  return { builder, onSelect };
}
