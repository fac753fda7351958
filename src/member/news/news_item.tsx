import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import type { NewsDetail } from "../../generated/orvan_pb";

/**
 * One news post: its title over its text. Both are shown as text, never read as
 * markup, whatever the server holds; line breaks of the post are kept.
 */
export function Berita(props: { readonly news: NewsDetail }): ReactNode {
  const { title, description } = props.news;
  return (
    <Box component="article" sx={{ width: "100%", boxSizing: "border-box" }}>
      <Typography
        variant="h5"
        component="h2"
        sx={{ fontSize: 24, lineHeight: "32px", whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}
      >
        {title}
      </Typography>
      <Typography variant="body1" sx={{ whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>
        {description}
      </Typography>
    </Box>
  );
}
