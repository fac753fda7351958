import { lazy } from "react";
import type { ScreenBuilder } from "../../shared/control/navigator";
import { MainLandingPage } from "../home/main_landing_page";
import { MainLandingPagePublic } from "../home/main_landing_page_public";
import { WaitingScreen } from "../waiting/waiting_screen";
import { ErrorScreen } from "../waiting/error_screen";
import { loading } from "./screen_loading";

// Office-holders' and rarely used screens load only when first opened, so the public page stays small.
// A feature's route entry declares the controllers of its own that its screen opens with.
const MainLandingPageAdmin = lazy(() =>
  import("../home/main_landing_page_admin").then((m) => ({ default: m.MainLandingPageAdmin })),
);
const NewsPostRoute = lazy(() => import("../../member/news/news_post_route").then((m) => ({ default: m.NewsPostRoute })));
const UserProfileScreen = lazy(() =>
  import("../../member/user_profile/user_profile_screen").then((m) => ({ default: m.UserProfileScreen })),
);
// A receipt brings the PDF writer with it: it loads only when a receipt is opened.
const AccountDeletionScreen = lazy(() =>
  import("../home/account_deletion_screen").then((m) => ({ default: m.AccountDeletionScreen })),
);
const ReceiptScreen = lazy(() => import("../../shared/receipt/receipt_screen").then((m) => ({ default: m.ReceiptScreen })));

const memberList = () => import("../../office/member_list/member_list_route");
const MembersRoute = lazy(() => memberList().then((m) => ({ default: m.MembersRoute })));
const RegisterImportRoute = lazy(() => memberList().then((m) => ({ default: m.RegisterImportRoute })));
const UserListRoute = lazy(() => import("../../office/user_list/user_list_route").then((m) => ({ default: m.UserListRoute })));

const CollectionsRoute = lazy(() =>
  import("../../office/collections/collections_route").then((m) => ({ default: m.CollectionsRoute })),
);
const PaymentReceivedScreen = lazy(() =>
  import("../../office/collections/payment_received_screen").then((m) => ({ default: m.PaymentReceivedScreen })),
);
const CollectionPreviewScreen = lazy(() =>
  import("../../office/collections/report/collection_preview").then((m) => ({ default: m.CollectionPreviewScreen })),
);

// The dashboard brings the chart facility with it: it loads only when the dashboard is opened.
const dashboard = () => import("../../office/dashboard/dashboard_route");
const DashboardRoute = lazy(() => dashboard().then((m) => ({ default: m.DashboardRoute })));
const SummaryRoute = lazy(() => dashboard().then((m) => ({ default: m.SummaryRoute })));

const LaporKematianRoute = lazy(() =>
  import("../../office/death_report/death_report_route").then((m) => ({ default: m.LaporKematianRoute })),
);
const ClaimApprovalRoute = lazy(() =>
  import("../../office/claim_approval/claim_approval_route").then((m) => ({ default: m.ClaimApprovalRoute })),
);
const SystemSettingRoute = lazy(() =>
  import("../../office/system_setting/system_setting_route").then((m) => ({ default: m.SystemSettingRoute })),
);
const ArrearsRoute = lazy(() => import("../../office/arrears/arrears_route").then((m) => ({ default: m.ArrearsRoute })));
const AuditLogRoute = lazy(() => import("../../office/audit_log/audit_log_route").then((m) => ({ default: m.AuditLogRoute })));
const BenefitClaimRoute = lazy(() =>
  import("../../office/benefit_claim/benefit_claim_route").then((m) => ({ default: m.BenefitClaimRoute })),
);
const BenefitClaimPage = lazy(() =>
  import("../../office/benefit_claim/benefit_claim_page").then((m) => ({ default: m.BenefitClaimPage })),
);

let table: ReadonlyMap<string, ScreenBuilder> | undefined;

/** The screens opened by name; built once, on first use, and kept. */
export function screenTable(): ReadonlyMap<string, ScreenBuilder> {
  table ??= new Map<string, ScreenBuilder>([
    ["/", () => <MainLandingPage />],
    ["/public", () => <MainLandingPagePublic />],
    // "/home" is handed its extra value, which it does not use.
    ["/home", () => <MainLandingPage />],
    ["/admin", (extra) => loading(<MainLandingPageAdmin initialTab={typeof extra === "number" ? extra : undefined} />)],
    ["/laporkematian", () => loading(<LaporKematianRoute />)],
    ["/paymentreceived", () => loading(<PaymentReceivedScreen />)],
    ["/waiting", () => <WaitingScreen />],
    // Opened with a post to edit it.
    ["/postberita", (extra) => loading(<NewsPostRoute extra={extra} />)],
    ["/users", () => loading(<UserListRoute />)],
    ["/claims", () => loading(<ClaimApprovalRoute />)],
    ["/members", () => loading(<MembersRoute />)],
    ["/error", () => <ErrorScreen />],
    ["/user_profile", () => loading(<UserProfileScreen />)],
    ["/user_delete", () => loading(<AccountDeletionScreen />)],
    ["/dashboard", () => loading(<DashboardRoute />)],
    ["/system_setting", () => loading(<SystemSettingRoute />)],
    ["/penerimaan", () => loading(<CollectionsRoute />)],
    ["/penerimaan/report", (extra) => loading(<CollectionPreviewScreen extra={extra} />)],
    ["/summary", () => loading(<SummaryRoute />)],
    ["/audit_log", () => loading(<AuditLogRoute />)],
    ["/tunggakan", () => loading(<ArrearsRoute />)],
    ["/resit", (extra) => loading(<ReceiptScreen extra={extra} />)],
    ["/members/import", () => loading(<RegisterImportRoute />)],
    ["/tuntutan", () => loading(<BenefitClaimRoute />)],
    // Opened from the claims list, with the list's own controller as its extra value.
    ["/tuntutan/claim", (extra) => loading(<BenefitClaimPage extra={extra} />)],
  ]);
  return table;
}
