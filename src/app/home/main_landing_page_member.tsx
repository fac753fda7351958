import type { ReactNode } from "react";
import { MainLandingPageAdmin, type DrawerMenu } from "./main_landing_page_admin";
import { MemberDrawerMenu } from "./member_drawer_menu";

// The member's drawer has no "Kemaskini Ahli", so the page's update action goes unused.
const memberDrawer: DrawerMenu = () => <MemberDrawerMenu />;

/** The member's tabbed page: the administrator's page with the member's drawer. */
export function MainLandingPageMember(props: { readonly initialTab?: number }): ReactNode {
  return <MainLandingPageAdmin initialTab={props.initialTab} drawerMenu={memberDrawer} />;
}
