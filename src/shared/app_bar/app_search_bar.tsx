import ArrowBack from "@mui/icons-material/ArrowBack";
import SearchIcon from "@mui/icons-material/Search";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { useContext, useLayoutEffect, useState, type ReactNode, type RefObject } from "react";
import { PreviousScreenContext } from "../control/navigator";
import { useOfferedWidth } from "../layout/offered_width";
import { EndBox, type BoxSize } from "./end_box";

/** The standard header height, to which a screen adds its own `extraHeight`. */
export const searchBarBaseHeight = 56;

/** Above this width the search field and the selectors share one line. */
export const wideSearchRow = 600;

// The row's margins; under a narrow header's two-line title there is little room to spare.
const sideMargin = 8;
const narrowGap = 2;
const wideGap = 4;

/**
 * Where the title's text ends, from the bar's left edge. A wide header's single search row is
 * lower than the title's second line, so it starts after the title instead of covering it.
 */
function useTitleEnd(bar: RefObject<HTMLElement | null>, width: number, title: string): number {
  const [end, setEnd] = useState(0);
  useLayoutEffect(() => {
    const box = bar.current;
    const heading = box?.querySelector("h1");
    if (box == null || heading == null || typeof document.createRange !== "function") return;
    const range = document.createRange();
    range.selectNodeContents(heading);
    // Not every engine lays out ranges (jsdom does not).
    if (typeof range.getBoundingClientRect !== "function") return;
    const measure = () => setEnd(Math.ceil(range.getBoundingClientRect().right - box.getBoundingClientRect().left));
    measure();
    // The title's typeface may arrive after the first paint and change its width.
    void document.fonts?.ready.then(measure);
  }, [bar, width, title]);
  return end;
}

/**
 * The search header of the register, the collections and the user list: the sign-in box with
 * the title, a back button, and along its bottom the search field and the screen's selectors.
 */
export function AppSearchBar(props: {
  readonly extraHeight: number;
  readonly title: string;
  /** Called with the field's whole text on every change. */
  readonly onSearch: (text: string) => void;
  /** The selectors beside or under the field, given the width they may take. */
  readonly selectors: (width: number) => ReactNode;
  /** What the field shows when the header opens. */
  readonly initialText?: string;
  /** Named for those who cannot see the magnifier. */
  readonly searchLabel?: string;
  /** The selectors stay beside the field on a narrow header too: one short selector under a low header. */
  readonly selectorsBeside?: boolean;
}): ReactNode {
  const height = searchBarBaseHeight + props.extraHeight;
  const { ref, width: measured } = useOfferedWidth<HTMLDivElement>();
  const width = measured ?? 0;
  const goBack = useContext(PreviousScreenContext);
  const [text, setText] = useState(props.initialText ?? "");
  const wide = width > wideSearchRow;
  const oneLine = wide || props.selectorsBeside === true;
  const titleEnd = useTitleEnd(ref, width, props.title);
  const left = wide ? Math.max(sideMargin, titleEnd + sideMargin) : sideMargin;
  const gap = wide ? wideGap : narrowGap;

  const searchRow = (size: BoxSize): ReactNode => {
    const rowWidth = Math.max(0, (size.width ?? width) - left - sideMargin);
    const field = (
      <TextField
        value={text}
        onChange={(event) => {
          setText(event.target.value);
          props.onSearch(event.target.value);
        }}
        variant="outlined"
        size="small"
        fullWidth
        slotProps={{
          htmlInput: { "aria-label": props.searchLabel ?? "Cari", style: { fontSize: 12 } },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon fontSize="small" />
              </InputAdornment>
            ),
            sx: { backgroundColor: "rgba(255,255,255,0.85)", minHeight: 48 },
          },
        }}
      />
    );
    return (
      <Box
        sx={{
          position: "absolute",
          left,
          right: sideMargin,
          bottom: gap,
          display: "flex",
          flexDirection: oneLine ? "row" : "column",
          gap: `${String(gap)}px`,
        }}
      >
        <Box sx={{ flex: oneLine ? "1 1 50%" : "0 0 auto", minWidth: 0 }}>{field}</Box>
        <Box sx={{ flex: oneLine ? "1 1 50%" : "0 0 auto", minWidth: 0, display: "flex" }}>
          {props.selectors(oneLine ? (rowWidth - gap) / 2 : rowWidth)}
        </Box>
      </Box>
    );
  };

  const backButton = (): ReactNode =>
    goBack === undefined ? null : (
      <Box sx={{ position: "absolute", top: 0, left: 0 }}>
        <IconButton aria-label="Back" onClick={goBack}>
          <ArrowBack />
        </IconButton>
      </Box>
    );

  return (
    <AppBar
      ref={ref}
      position="static"
      elevation={0}
      sx={(theme) => ({
        height: `${String(height)}px`,
        width: "100%",
        backgroundColor: (theme.palette as { inversePrimary?: string }).inversePrimary ?? theme.palette.primary.contrastText,
        color: "#000000",
      })}
    >
      {/* The box takes the bar's width from the page, not the last measure, so it never reaches past a window just narrowed. */}
      <EndBox title={props.title} size={{ height }} searchRowBuilder={searchRow} backButtonBuilder={backButton} />
    </AppBar>
  );
}
