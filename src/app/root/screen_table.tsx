import { lazy, Suspense, type ReactNode } from "react";
import type { ScreenBuilder } from "../../shared/control/navigator";
import { MainLandingPage } from "../home/main_landing_page";
import { MainLandingPagePublic } from "../home/main_landing_page_public";
import { WaitingScreen } from "../waiting/waiting_screen";
import { ErrorScreen } from "../waiting/error_screen";
import { useDatabaseService } from "./database_service_context";
import { loading } from "./screen_loading";

// Office-holders' and rarely used screens load only when first opened, so the public page stays small.
const MainLandingPageAdmin = lazy(() =>
  import("../home/main_landing_page_admin").then((m) => ({ default: m.MainLandingPageAdmin })),
);
const PostBeritaSemasa = lazy(() =>
  import("../../member/news/post_news").then((m) => ({ default: m.PostBeritaSemasa })),
);
const PaymentRecordScreen = lazy(() =>
  import("../../office/collections/payment_record_screen").then((m) => ({ default: m.PaymentRecordScreen })),
);
const SenaraiAhliScreen = lazy(() =>
  import("../../office/member_list/member_list_screen").then((m) => ({ default: m.SenaraiAhliScreen })),
);
const CollectionPreviewScreen = lazy(() =>
  import("../../office/collections/report/collection_preview").then((m) => ({ default: m.CollectionPreviewScreen })),
);
const UserProfileScreen = lazy(() =>
  import("../../member/user_profile/user_profile_screen").then((m) => ({ default: m.UserProfileScreen })),
);
const SenaraiPenggunaScreen = lazy(() =>
  import("../../office/user_list/user_list_screen").then((m) => ({ default: m.SenaraiPenggunaScreen })),
);

// The user list makes a controller of its own with the application's one service.
function UserListScreen(): ReactNode {
  return <SenaraiPenggunaScreen databaseService={useDatabaseService()} />;
}

const PaymentReceivedScreen = lazy(() =>
  import("../../office/collections/payment_received_screen").then((m) => ({ default: m.PaymentReceivedScreen })),
);
const BenefitClaimPage = lazy(() =>
  import("../../office/benefit_claim/benefit_claim_page").then((m) => ({ default: m.BenefitClaimPage })),
);
// A receipt brings the PDF writer with it: it loads only when a receipt is opened.
const ReceiptScreen = lazy(() => import("../../shared/receipt/receipt_screen").then((m) => ({ default: m.ReceiptScreen })));
const RegisterImportScreen = lazy(() =>
  import("../../office/member_list/register_import_screen").then((m) => ({ default: m.RegisterImportScreen })),
);
const RegisterImportEntry = lazy(() =>
  import("../../office/member_list/register_import_entry").then((m) => ({ default: m.RegisterImportEntry })),
);

// The register's way to the import and the import each make an import controller of their own with the
// application's one service; the entry loads apart from the register and shows nothing meanwhile.
function MembersScreen(): ReactNode {
  const service = useDatabaseService();
  return (
    <SenaraiAhliScreen
      actions={
        <Suspense fallback={null}>
          <RegisterImportEntry databaseService={service} />
        </Suspense>
      }
    />
  );
}
function ImportScreen(): ReactNode {
  return <RegisterImportScreen databaseService={useDatabaseService()} />;
}

// The dashboard brings the chart facility with it: it loads only when the dashboard is opened.
const Dashboard = lazy(() => import("../../office/dashboard/dashboard").then((m) => ({ default: m.Dashboard })));
const SummaryWindow = lazy(() =>
  import("../../office/dashboard/summary_window").then((m) => ({ default: m.SummaryWindow })),
);

// Each makes a summary controller of its own with the application's one service.
function DashboardScreen(): ReactNode {
  return <Dashboard databaseService={useDatabaseService()} />;
}
function SummaryScreen(): ReactNode {
  return <SummaryWindow databaseService={useDatabaseService()} />;
}

// The collection screen makes controllers of its own with the application's one service.
function CollectionScreen(): ReactNode {
  return <PaymentRecordScreen databaseService={useDatabaseService()} />;
}

// The office's screens with controllers of their own come from one module, loaded when first needed.
const officeRoutes = () => import("./office_routes");
const LaporKematianRoute = lazy(() => officeRoutes().then((m) => ({ default: m.LaporKematianRoute })));
const ClaimApprovalRoute = lazy(() => officeRoutes().then((m) => ({ default: m.ClaimApprovalRoute })));
const SystemSettingRoute = lazy(() => officeRoutes().then((m) => ({ default: m.SystemSettingRoute })));
const AuditLogRoute = lazy(() => officeRoutes().then((m) => ({ default: m.AuditLogRoute })));
const BenefitClaimRoute = lazy(() => officeRoutes().then((m) => ({ default: m.BenefitClaimRoute })));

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
    ["/postberita", () => loading(<PostBeritaSemasa />)],
    ["/users", () => loading(<UserListScreen />)],
    ["/claims", () => loading(<ClaimApprovalRoute />)],
    ["/members", () => loading(<MembersScreen />)],
    ["/error", () => <ErrorScreen />],
    ["/user_profile", () => loading(<UserProfileScreen />)],
    ["/dashboard", () => loading(<DashboardScreen />)],
    ["/system_setting", () => loading(<SystemSettingRoute />)],
    ["/penerimaan", () => loading(<CollectionScreen />)],
    ["/penerimaan/report", (extra) => loading(<CollectionPreviewScreen extra={extra} />)],
    ["/summary", () => loading(<SummaryScreen />)],
    ["/audit_log", () => loading(<AuditLogRoute />)],
    ["/resit", (extra) => loading(<ReceiptScreen extra={extra} />)],
    ["/members/import", () => loading(<ImportScreen />)],
    ["/tuntutan", () => loading(<BenefitClaimRoute />)],
    // Opened from the claims list, with the list's own controller as its extra value.
    ["/tuntutan/claim", (extra) => loading(<BenefitClaimPage extra={extra} />)],
  ]);
  return table;
}
