import Button from "@mui/material/Button";
import Snackbar from "@mui/material/Snackbar";
import { useState, type ReactNode } from "react";
import type { AppUpdate } from "../../platform/app_update";

export const updateText = "Versi baharu tersedia";
export const reloadText = "Muat semula";

/** The bar at the foot of the screen that offers a waiting build; it stays until the reload. */
export function UpdateSnackbar(props: { readonly update: AppUpdate }): ReactNode {
  const [reloading, setReloading] = useState(false);
  return (
    <Snackbar
      open
      message={updateText}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      action={
        <Button
          color="inherit"
          disabled={reloading}
          onClick={() => {
            setReloading(true);
            void props.update.apply();
          }}
          sx={{ fontWeight: 700 }}
        >
          {reloadText}
        </Button>
      }
    />
  );
}
