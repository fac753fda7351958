import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { AdapterDateFns } from "@mui/x-date-pickers/AdapterDateFns";
import { MobileDatePicker } from "@mui/x-date-pickers/MobileDatePicker";
import { MobileTimePicker, type MobileTimePickerProps } from "@mui/x-date-pickers/MobileTimePicker";
import { renderMultiSectionDigitalClockTimeView } from "@mui/x-date-pickers/timeViewRenderers";
import { enUS } from "date-fns/locale/en-US";
import { useState, type ReactNode } from "react";
import { minTouchTargetPx } from "../../shared/control/touch_target";

type MobileTimeRenderer = NonNullable<NonNullable<MobileTimePickerProps["viewRenderers"]>["hours"]>;
type ColumnsProps = Parameters<typeof renderMultiSectionDigitalClockTimeView>[0];

// Columns to tap rather than a clock face to drag. The mobile picker types its renderers by the clock
// face's views, which lack "meridiem"; on the 24-hour clock the columns never show that one. Every
// minute is offered (the columns' own step is five).
const timeColumns: MobileTimeRenderer = (props) =>
  renderMultiSectionDigitalClockTimeView({ ...props, timeSteps: { hours: 1, minutes: 1 } } as unknown as ColumnsProps);

// The fields that open these dialogs are the screen's own; the pickers bring only their dialogs.
function NoField(): ReactNode {
  return null;
}

// Day names and buttons in English, as the dates are shown.
export function PickerLocalization(props: { readonly children?: ReactNode }): ReactNode {
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
      {props.children}
    </LocalizationProvider>
  );
}

// Days, arrows and buttons at least a finger wide: seven 48-pixel days make the calendar 336 wide,
// which a 360-pixel phone holds with 12 pixels of margin each side.
const week = 7 * minTouchTargetPx;
const calendarLayout = {
  "& .MuiDateCalendar-root": { width: week, maxHeight: "none", height: "auto" },
  "& .MuiDayCalendar-weekDayLabel": { width: minTouchTargetPx, m: 0 },
  // The empty cells before the first and after the last day take a day's width too.
  "& .MuiPickerDay-root": { width: minTouchTargetPx, height: minTouchTargetPx, m: 0 },
  "& .MuiDayCalendar-slideTransition": { minHeight: 6 * minTouchTargetPx },
  "& .MuiPickersLayout-contentWrapper": { minWidth: week },
};
const actionBar = { "& .MuiButton-root": { minHeight: minTouchTargetPx, minWidth: 64 } };
const dialogPaper = { mx: "12px" };

/**
 * The dialogs start afresh at each opening (give each opening its own key): a pristine picker
 * reports OK also for the value it started at, which a picked 14:05 on a screen opened at 14:05 needs.
 */
interface PickerDialogProps {
  readonly open: boolean;
  /** What the dialog starts at, as it was when the dialog was made. */
  readonly value: Date;
  readonly onPicked: (value: Date) => void;
  readonly onClose: () => void;
}

/** The calendar of one month at a time, between `minDate` and `maxDate`. */
export function DatePickerDialog(props: PickerDialogProps & { readonly minDate: Date; readonly maxDate: Date }): ReactNode {
  const [start] = useState(props.value);
  return (
    <MobileDatePicker
      open={props.open}
      defaultValue={start}
      onAccept={(picked) => {
        if (picked !== null) props.onPicked(picked);
      }}
      onClose={props.onClose}
      minDate={props.minDate}
      maxDate={props.maxDate}
      views={["day"]}
      localeText={{ toolbarTitle: "Tarikh Kematian" }}
      slots={{ field: NoField }}
      slotProps={{
        toolbar: { toolbarFormat: "dd-MMM-yyyy" },
        previousIconButton: { sx: { width: minTouchTargetPx, height: minTouchTargetPx } },
        nextIconButton: { sx: { width: minTouchTargetPx, height: minTouchTargetPx } },
        layout: { sx: calendarLayout },
        actionBar: { sx: actionBar },
        mobilePaper: { sx: dialogPaper },
      }}
    />
  );
}

/** Hours and minutes on the 24-hour clock, each a column to tap. */
export function TimePickerDialog(props: PickerDialogProps): ReactNode {
  const [start] = useState(props.value);
  return (
    <MobileTimePicker
      open={props.open}
      defaultValue={start}
      onAccept={(picked) => {
        if (picked !== null) props.onPicked(picked);
      }}
      onClose={props.onClose}
      ampm={false}
      viewRenderers={{ hours: timeColumns, minutes: timeColumns }}
      // Each choice's name begins with the two digits it shows ("08 hours"), as a voice user would say it.
      localeText={{
        toolbarTitle: "Masa Kematian",
        hoursClockNumberText: (hours) => `${hours.padStart(2, "0")} ${hours === "1" ? "hour" : "hours"}`,
        minutesClockNumberText: (minutes) => `${minutes.padStart(2, "0")} ${minutes === "1" ? "minute" : "minutes"}`,
      }}
      slots={{ field: NoField }}
      slotProps={{
        layout: { sx: { "& .MuiMultiSectionDigitalClockSection-item": { minHeight: minTouchTargetPx, width: 64 } } },
        actionBar: { sx: actionBar },
        mobilePaper: { sx: dialogPaper },
      }}
    />
  );
}
