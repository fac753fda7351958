// The report's preview on a page of its own, opened with sample payments (as many as ?rows= says),
// as the collection screen opens it.
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { createRoot } from "react-dom/client";
import { CollectionPreview } from "../src/office/collections/report/collection_preview";
import { sampleReport, samplePayments } from "../src/testing/payment_record_fixture";
import { appTheme } from "../src/theme/app_theme";

const rows = Number(new URLSearchParams(window.location.search).get("rows") ?? "150");
const input = sampleReport(samplePayments(rows));

createRoot(document.getElementById("root")!).render(
  <ThemeProvider theme={appTheme}>
    <CssBaseline />
    <CollectionPreview input={input} />
  </ThemeProvider>,
);
