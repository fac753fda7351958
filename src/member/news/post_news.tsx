import AddPhotoAlternateOutlined from "@mui/icons-material/AddPhotoAlternateOutlined";
import SendOutlined from "@mui/icons-material/SendOutlined";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { green, grey } from "@mui/material/colors";
import type { ReactNode } from "react";
import { DatabaseBloc } from "../../app/database/database_bloc";
import { EditableCell } from "../../shared/grid/editable_cell";
import { useBlocSelector } from "../../platform/bloc_react";
import { CustomAppBar } from "../../shared/app_bar/custom_app_bar";

const fieldFrame = { border: `1px solid ${grey[500]}`, borderRadius: "4px", bgcolor: grey[200], px: "8px" } as const;

/**
 * The form for a new post. The server offers no operation that stores a post, so
 * the fields feed nothing and the buttons do nothing.
 */
export function PostBeritaSemasa(): ReactNode {
  const appName = useBlocSelector(DatabaseBloc, (state) => state.config.db?.appName ?? "");
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100dvh" }}>
      <CustomAppBar height={30} title={appName} />
      <Box
        component="main"
        aria-label="Info Baharu"
        sx={{ flex: 1, minHeight: 0, m: "8px", display: "flex", flexDirection: "column", gap: "10px" }}
      >
        <Typography variant="h4" component="h1" sx={{ fontSize: 28, lineHeight: "36px" }}>
          Info Baharu
        </Typography>
        <Box sx={fieldFrame}>
          <EditableCell text="" maxLines={3} noDecoration ariaLabel="Tajuk" />
        </Box>
        <Box sx={{ ...fieldFrame, flex: 1, minHeight: 0, display: "flex" }}>
          <EditableCell text="" expands noDecoration ariaLabel="Keterangan" />
        </Box>
        <Box sx={{ display: "flex", justifyContent: "space-evenly" }}>
          <IconButton aria-label="Tambah gambar" onClick={() => undefined} sx={{ color: green[700] }}>
            <AddPhotoAlternateOutlined />
          </IconButton>
          <IconButton aria-label="Hantar" onClick={() => undefined} sx={{ color: green[700] }}>
            <SendOutlined />
          </IconButton>
        </Box>
      </Box>
    </Box>
  );
}
