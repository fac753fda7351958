import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { timestampDate } from "@bufbuild/protobuf/wkt";
import { lazy, Suspense, type ReactNode } from "react";
import type { NewsDetail } from "../../generated/orvan_pb";
import { dateFormatLong } from "../../shared/format/format";

// Only an office-holder sees it: a visitor's page does without its code.
const EditNewsButton = lazy(() => import("./add_news_button").then((module) => ({ default: module.EditNewsButton })));

/**
 * One news post: its title, its date, its picture if it has one, and its text. Both texts are shown
 * as text, never read as markup, whatever the server holds; line breaks of the post are kept. An
 * office-holder gets the post's edit button beside its title.
 */
export function Berita(props: { readonly news: NewsDetail; readonly editable?: boolean }): ReactNode {
  const { title, description, timeCreated, imageUrl } = props.news;
  return (
    <Box component="article" sx={{ width: "100%", boxSizing: "border-box" }}>
      <Box sx={{ display: "flex", alignItems: "flex-start", gap: "4px" }}>
        <Typography
          variant="h5"
          component="h2"
          sx={{ flex: 1, fontSize: 24, lineHeight: "32px", whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}
        >
          {title}
        </Typography>
        {props.editable === true && (
          <Suspense fallback={null}>
            <EditNewsButton news={props.news} />
          </Suspense>
        )}
      </Box>
      {timeCreated !== undefined && (
        <Typography component="time" variant="body2" color="text.secondary" sx={{ display: "block" }}>
          {dateFormatLong.format(timestampDate(timeCreated))}
        </Typography>
      )}
      {/* Only pictures sent with the post itself; the officers' picture above is the page's own. */}
      {imageUrl.startsWith("data:image/") && (
        <Box component="img" src={imageUrl} alt={`Gambar: ${title}`} loading="lazy" sx={{ display: "block", maxWidth: "100%", height: "auto", my: "4px" }} />
      )}
      <Typography variant="body1" sx={{ whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>
        {description}
      </Typography>
    </Box>
  );
}
