/*
 * Two buttons that lead to the "/postberita" screen through the same navigator. What each one
 * pushes decides what the editor shows: with no extra value the route starts a new post, and with
 * a post handed over it opens that post to edit or withdraw.
 */
import AddIcon from "@mui/icons-material/Add";
import EditNote from "@mui/icons-material/EditNote";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import type { ReactNode } from "react";
import type { NewsDetail } from "../../generated/orvan_pb";
import { useNavigator } from "../../shared/control/navigator";

/** An office-holder's "+": the editor of a new post. */
export function AddNewsButton(): ReactNode {
  const navigator = useNavigator();
  return (
    <Fab
      size="small"
      color="primary"
      aria-label="Tambah berita"
      onClick={() => navigator.pushScreen("/postberita")}
      sx={{ pointerEvents: "auto", borderRadius: "50%", minHeight: 48, width: 48, height: 48 }}
    >
      <AddIcon />
    </Fab>
  );
}

/** A post's own button for an office-holder: its editor, which also withdraws it. */
export function EditNewsButton(props: { readonly news: NewsDetail }): ReactNode {
  const navigator = useNavigator();
  // The title goes into the label because a list shows this button once per post, and the icon
  // alone would give them all the same name.
  return (
    <IconButton aria-label={`Ubah berita: ${props.news.title}`} onClick={() => navigator.pushScreen("/postberita", props.news)} sx={{ width: 48, height: 48 }}>
      <EditNote />
    </IconButton>
  );
}
