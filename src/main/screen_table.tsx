import { lazy, Suspense, type ReactNode } from "react";
import type { ScreenBuilder } from "../control/navigator";
import { MainLandingPage } from "../screen/main/main_landing_page";
import { MainLandingPagePublic } from "../screen/main/main_landing_page_public";
import { WaitingScreen } from "../screen/waiting/waiting_screen";
import { ErrorScreen } from "../screen/waiting/error_screen";
import { WaitWidget } from "../screen/widgets/wait_widget";
import { PlannedScreen } from "./planned_screen";

// Office-holders' and rarely used screens load only when first opened, so the public page stays small.
const MainLandingPageAdmin = lazy(() =>
  import("../screen/main/main_landing_page_admin").then((m) => ({ default: m.MainLandingPageAdmin })),
);
const PostBeritaSemasa = lazy(() =>
  import("../screen/berita_semasa/post_berita_semasa").then((m) => ({ default: m.PostBeritaSemasa })),
);
const CollectionPreviewScreen = lazy(() =>
  import("../screen/penerimaan/report/collection_preview").then((m) => ({ default: m.CollectionPreviewScreen })),
);
const UserProfileScreen = lazy(() =>
  import("../screen/user_profile/user_profile_screen").then((m) => ({ default: m.UserProfileScreen })),
);

function loading(screen: ReactNode): ReactNode {
  return <Suspense fallback={<WaitWidget size={50} />}>{screen}</Suspense>;
}

function planned(title: string, description: string): ScreenBuilder {
  return () => <PlannedScreen title={title} description={description} />;
}

let table: ReadonlyMap<string, ScreenBuilder> | undefined;

/** The screens opened by name; built once, on first use, and kept. */
export function screenTable(): ReadonlyMap<string, ScreenBuilder> {
  table ??= new Map<string, ScreenBuilder>([
    ["/", () => <MainLandingPage />],
    ["/public", () => <MainLandingPagePublic />],
    // "/home" is handed its extra value, which it does not use.
    ["/home", () => <MainLandingPage />],
    ["/admin", (extra) => loading(<MainLandingPageAdmin initialTab={typeof extra === "number" ? extra : undefined} />)],
    ["/laporkematian", planned("Lapor Kematian", "Melaporkan kematian ahli: cari ahli, tarikh dan masa kematian.")],
    ["/paymentreceived", planned("Bayaran Diterima", "Pengesahan bayaran yang diterima.")],
    ["/waiting", () => <WaitingScreen />],
    ["/postberita", () => loading(<PostBeritaSemasa />)],
    ["/users", planned("Senarai Pengguna", "Akaun pengguna dan peranan pentadbir.")],
    ["/members", planned("Senarai Ahli", "Daftar ahli dengan carian, tapisan dan susunan.")],
    ["/error", () => <ErrorScreen />],
    ["/user_profile", () => loading(<UserProfileScreen />)],
    ["/dashboard", planned("Dashboard", "Carta kutipan mengikut kawasan, tahun dan cara bayaran.")],
    ["/system_setting", planned("Tetapan Sistem", "Pilihan tahun perakaunan.")],
    ["/penerimaan", planned("Penerimaan", "Senarai kutipan mengikut tahun dan cara bayaran, dengan laporan PDF.")],
    ["/penerimaan/report", (extra) => loading(<CollectionPreviewScreen extra={extra} />)],
    ["/summary", planned("Ringkasan", "Jadual ringkasan kutipan.")],
  ]);
  return table;
}
