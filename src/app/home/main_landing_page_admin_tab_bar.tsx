import BottomNavigation from "@mui/material/BottomNavigation";
import BottomNavigationAction from "@mui/material/BottomNavigationAction";
import type { ReactNode } from "react";
import type { LandingTab } from "./landing_tabs";

/** The bottom bar of the tabbed page. */
export function LandingTabBar(props: {
  readonly tabs: readonly LandingTab[];
  readonly selected: number;
  readonly onChoose: (index: number) => void;
}): ReactNode {
  return (
    <BottomNavigation
      component="nav"
      aria-label="Tab"
      showLabels
      value={props.selected}
      onChange={(_, index: number) => props.onChoose(index)}
      // Two-word labels wrap on a phone: the bar grows and every icon stays on one line at the top.
      sx={{ flex: "none", borderTop: 1, borderColor: "divider", height: "auto", minHeight: 56 }}
    >
      {props.tabs.map(({ label, Icon }) => (
        <BottomNavigationAction
          key={label}
          label={label}
          icon={<Icon sx={{ fontSize: 22, color: "primary.main" }} />}
          sx={{ justifyContent: "flex-start", pt: 1, pb: 1, "& .MuiBottomNavigationAction-label": { lineHeight: 1.2 } }}
        />
      ))}
    </BottomNavigation>
  );
}
