import Box from "@mui/material/Box";
import Drawer from "@mui/material/Drawer";
import type { MouseEvent, ReactNode } from "react";

/** The drawer's content, given the page's "Kemaskini Ahli" action. */
export type DrawerMenu = (onUpdateMember: () => void) => ReactNode;

// A chosen entry closes the drawer: it lies above the page, so it would stay over a screen opened on top.
function closeOnEntry(close: () => void) {
  return (event: MouseEvent<HTMLElement>) => {
    if (event.target instanceof Element && event.target.closest('[role="button"], button, a[href]') !== null) close();
  };
}

/** The tabbed page's drawer, holding `menu`. */
export function LandingDrawer(props: {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly menu: DrawerMenu;
  readonly onUpdateMember: () => void;
}): ReactNode {
  return (
    // The drawer opens as a dialog over the page; it says what it is.
    <Drawer open={props.open} onClose={props.onClose} slotProps={{ paper: { "aria-label": "Menu" } }}>
      <Box sx={{ width: 280, maxWidth: "85vw" }} onClick={closeOnEntry(props.onClose)}>
        <DrawerContent menu={props.menu} onUpdateMember={props.onUpdateMember} />
      </Box>
    </Drawer>
  );
}

function DrawerContent(props: { readonly menu: DrawerMenu; readonly onUpdateMember: () => void }): ReactNode {
  return props.menu(props.onUpdateMember);
}
