/*
 * Draws a full-height page with the society's name in the app bar and a centred, scrollable
 * message below it. All that varies comes from the current DatabaseBloc state, so a newly
 * published state redraws the page with no event or request from here.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { DatabaseBloc } from "../../app/database/database_bloc";
import { useBlocState } from "../../platform/bloc_react";
import { CustomAppBar } from "../../shared/app_bar/custom_app_bar";

/** The screen "/paymentreceived": thanks the payer with the outcome of the last payment the server reported. */
export function PaymentReceivedScreen(): ReactNode {
  // The three values come from one state, so status and amount belong together: "1" and "10.00"
  // give "1 RM 10.00", and two empty strings give " RM ".
  const { config, paymentStatus, amount } = useBlocState(DatabaseBloc);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100dvh" }}>
      <CustomAppBar height={30} title={config.db?.appName ?? ""} />
      <Box
        component="main"
        aria-label="Bayaran diterima"
        sx={{
          flex: "1 1 0",
          minHeight: 0,
          overflowY: "auto",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: "30px",
          px: "16px",
          textAlign: "center",
        }}
      >
        <Typography sx={{ fontSize: 20 }}>Bayaran telah diterima, terimakasih.</Typography>
        <Typography sx={{ fontSize: 18, whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>
          {`${paymentStatus} RM ${amount}`}
        </Typography>
      </Box>
    </Box>
  );
}
