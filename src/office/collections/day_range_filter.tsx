/*
 * Lets the user pick the days to search by two date fields or two shortcut buttons. The range
 * shown is kept in the component's own state, and each change goes through one function that
 * updates the fields and tells the parent.
 */
import EventBusy from "@mui/icons-material/EventBusy";
import Today from "@mui/icons-material/Today";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import { useState, type ReactNode } from "react";
import { minTouchTargetPx } from "../../shared/control/touch_target";
import { everyDay, todayRange, withDay, type DayRange } from "./day_range";

/**
 * The days the collections cover, for the day's cash-up: from and to (either end may stay open), today
 * by the device's clock at a tap, or every day.
 */
export function DayRangeFilter(props: { readonly initial: DayRange; readonly onChange: (range: DayRange) => void }): ReactNode {
  // `initial` is read on the first render only; a different value passed later doesn't move the
  // fields.
  const [range, setRange] = useState(props.initial);
  // The parent gets the very range the fields show, after withDay has settled ends that crossed.
  const change = (next: DayRange) => {
    setRange(next);
    props.onChange(next);
  };
  // Setting "Dari" to 2026-03-09 while "Hingga" is 2026-03-05 moves both to 2026-03-09. A cleared
  // field gives "", which opens that end.
  const field = (end: keyof DayRange, label: string) => (
    <TextField
      type="date"
      label={label}
      value={range[end]}
      onChange={(event) => change(withDay(range, end, event.target.value))}
      size="small"
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: { "aria-label": label, style: { fontSize: 12 } },
        input: { sx: { minHeight: minTouchTargetPx } },
      }}
      sx={{ flex: "1 1 0", minWidth: 0 }}
    />
  );
  return (
    <Box role="group" aria-label="Tarikh bayaran" sx={{ display: "flex", alignItems: "center", gap: "4px", px: "8px", pt: "8px" }}>
      {field("from", "Dari")}
      {field("to", "Hingga")}
      <Tooltip title="Hari ini">
        <IconButton aria-label="Hari ini" onClick={() => change(todayRange(new Date()))} sx={{ width: minTouchTargetPx, height: minTouchTargetPx }}>
          <Today fontSize="small" />
        </IconButton>
      </Tooltip>
      <Tooltip title="Semua tarikh">
        <IconButton aria-label="Semua tarikh" onClick={() => change(everyDay)} sx={{ width: minTouchTargetPx, height: minTouchTargetPx }}>
          <EventBusy fontSize="small" />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
