/*
 * Draws the year at a fixed font size, measures it, and enlarges it with a CSS transform until it
 * spans the box. The measured sizes go through fitToWidth into state, and the next render applies
 * the scale to the text and the height to its wrapper. Until a measurement succeeds the text
 * stands unscaled.
 */
import "@fontsource/rubik/700-italic.css";
import Box from "@mui/material/Box";
import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { AppBloc } from "../../app/app_state/app_bloc";
import { useBlocSelector } from "../../platform/bloc_react";

/**
 * In pixels. Used both as the left padding and in the measurement, because clientWidth includes
 * padding; the two must stay equal.
 */
const indent = 20;

/**
 * The height is kept beside the scale because a transform does not change layout: the wrapper has
 * to be given the enlarged height.
 */
interface Fit {
  readonly scale: number;
  readonly height: number;
}

/** The scale at which text of `naturalWidth` fills `availableWidth`; none while either is unknown. */
export function fitToWidth(availableWidth: number, naturalWidth: number, naturalHeight: number): Fit | undefined {
  // Also keeps the division below from running with a zero width.
  if (availableWidth <= 0 || naturalWidth <= 0) return undefined;
  // For example, 640 available over a natural 160 gives 4, and a natural height of 120 becomes
  // 480.
  const scale = availableWidth / naturalWidth;
  return { scale, height: naturalHeight * scale };
}

/** The accounting year as a large faint figure, scaled to fill the width it is given. */
export function AccountingYear(): ReactNode {
  const year = useBlocSelector(AppBloc, (state) => state.year);
  const box = useRef<HTMLDivElement>(null);
  const text = useRef<HTMLSpanElement>(null);
  const [fit, setFit] = useState<Fit | undefined>(undefined);

  // A layout effect runs before the browser paints, so the unscaled text does not flash first.
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = text.current;
    if (outer === null || inner === null) return;
    // The text's own size ignores the scaling; it changes when the year or the typeface arrives.
    const measure = () => {
      const next = fitToWidth(outer.clientWidth - indent, inner.offsetWidth, inner.offsetHeight);
      // Handing back the current object lets React skip the render when a measurement changes
      // nothing, including when both are undefined.
      setFit((current) => (current?.scale === next?.scale && current?.height === next?.height ? current : next));
    };
    measure();
    // Without an observer, the measurement just made stands until the year changes.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(outer);
    observer.observe(inner);
    return () => observer.disconnect();
  }, [year]);

  return (
    <Box
      ref={box}
      sx={{ width: "100%", height: "100%", overflow: "hidden", pl: `${String(indent)}px`, boxSizing: "border-box" }}
    >
      <Box sx={{ height: fit === undefined ? "auto" : `${String(fit.height)}px` }}>
        <Box
          component="span"
          ref={text}
          sx={{
            display: "inline-block",
            whiteSpace: "nowrap",
            fontFamily: '"Rubik", sans-serif',
            fontSize: 100,
            fontWeight: 700,
            fontStyle: "italic",
            letterSpacing: "20px",
            lineHeight: 1.2,
            color: `rgba(0, 0, 0, ${String(77 / 255)})`,
            transformOrigin: "left top",
            transform: fit === undefined ? "none" : `scale(${String(fit.scale)})`,
          }}
        >
          {year}
        </Box>
      </Box>
    </Box>
  );
}
