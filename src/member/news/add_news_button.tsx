import AddIcon from "@mui/icons-material/Add";
import Fab from "@mui/material/Fab";
import type { ReactNode } from "react";

// No operation stores a post yet, so the button has nothing to do.
export function AddNewsButton(): ReactNode {
  return (
    <Fab
      size="small"
      color="primary"
      aria-label="Tambah berita"
      onClick={() => undefined}
      sx={{ pointerEvents: "auto", borderRadius: "50%", minHeight: 48, width: 48, height: 48 }}
    >
      <AddIcon />
    </Fab>
  );
}
