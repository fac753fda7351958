/*
 * Writes to the fund's book and lists what it holds. The forms keep their fields as text in local
 * state, parse the amount on every render and hold the submit button disabled until the input is
 * complete. On submit they pass the values, with the database config of that moment, to the shared
 * FundOverviewCubit. A form is closed only when the cubit answers that the entry was written;
 * otherwise it stays open with what was typed. The entries come in as props and are not kept here.
 */
import { timestampDate, timestampFromMs } from "@bufbuild/protobuf/wkt";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState, type ReactNode } from "react";
import { DatabaseBloc } from "../../app/database/database_bloc";
import { FundOverviewCubit } from "./fund_overview_cubit";
import { minTouchTargetPx } from "../../shared/control/touch_target";
import { dateFormatLong, parseAmountText, ringgit } from "../../shared/format/format";
import { FundEntryKind, FundExpenseCategory, type FundEntry, type FundStatement } from "../../generated/zerimba_office_pb";
import { useBloc } from "../../platform/bloc_react";
import { categoryLabel, expenseCategories } from "./fund_texts";
import { maxPictureBytes, receiptPicture } from "./receipt_picture";

/**
 * The forms are flex columns, which would stretch a button to the full width without `flex-start`.
 */
const actionSx = { minHeight: minTouchTargetPx, alignSelf: "flex-start" } as const;

/** Today on the device's calendar, as a date field writes it. */
function today(): string {
  // The local getters are used because `toISOString` gives the UTC day: at 07:00 on 1 July in
  // Malaysia it would still say 30 June. `getMonth` counts from 0, hence the 1 added.
  const now = new Date();
  return `${String(now.getFullYear())}-${String(now.getMonth() + 1).padStart(2, "0")}-${String(now.getDate()).padStart(2, "0")}`;
}

/** Midday of a date field's day in Malaysia (UTC+8), so the day is the same on the server's calendar. */
function middayOf(date: string): number | undefined {
  // A text of another shape, such as a cleared field, gives undefined instead of a moment.
  const parts = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (parts === null) return undefined;
  // "2025-03-09" becomes 12:00 UTC less 8 hours, that is 04:00 UTC on 9 March, which is midday in
  // Malaysia. `Date.UTC` counts months from 0, hence the 1 taken off.
  return Date.UTC(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3]), 12) - 8 * 3600_000;
}

/** The treasurer's record of an expense of the fund: category, amount, reference, and the receipt's number or picture. */
export function FundExpenseForm(props: { readonly busy: boolean; readonly onDone: () => void }): ReactNode {
  const cubit = useBloc(FundOverviewCubit);
  const database = useBloc(DatabaseBloc);
  const [category, setCategory] = useState<FundExpenseCategory>(FundExpenseCategory.fund_expense_shroud_burial);
  const [amount, setAmount] = useState("");
  const [reference, setReference] = useState("");
  const [receiptNo, setReceiptNo] = useState("");
  // The function itself is passed, so the day is read once, when the form opens. Submit asks for
  // today again: a form opened on 9 March and sent on 10 March records 9 March.
  const [spentOn, setSpentOn] = useState(today);
  // The name is only shown beside the button; the bytes are what is sent.
  const [picture, setPicture] = useState<{ name: string; bytes: Uint8Array } | undefined>();
  const [pictureError, setPictureError] = useState("");
  const parsed = parseAmountText(amount);
  // The receipt's number or its picture is enough, but one of them is required. An amount of zero
  // is refused here, unlike in the opening balance.
  const ready = parsed !== undefined && parsed > 0 && reference.trim() !== "" && (receiptNo.trim() !== "" || picture !== undefined);
  return (
    <Box
      component="form"
      aria-label="Perbelanjaan tabung"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        // The disabled button already stops an unreadable amount, also when Enter is pressed; this
        // check narrows the type for the call below.
        if (parsed === undefined) return;
        // Today is the moment of recording; an earlier day is that day.
        const day = spentOn === today() ? undefined : middayOf(spentOn);
        // Texts are trimmed only for the readiness test and are sent as typed. A missing picture
        // goes as an array of no bytes, and for today `spentOn` is left out of the message
        // altogether.
        void cubit
          .recordExpense(database.state.config, {
            category,
            amount: parsed,
            reference,
            receiptNo,
            receiptPicture: picture?.bytes ?? new Uint8Array(),
            ...(day === undefined ? {} : { spentOn: timestampFromMs(day) }),
          })
          .then((written) => written && props.onDone());
      }}
      sx={{ display: "flex", flexDirection: "column", gap: "10px" }}
    >
      <TextField select label="Kategori" value={category} onChange={(event) => setCategory(Number(event.target.value) as FundExpenseCategory)} fullWidth>
        {expenseCategories.map(([value, label]) => (
          <MenuItem key={value} value={value} sx={{ minHeight: minTouchTargetPx }}>
            {label}
          </MenuItem>
        ))}
      </TextField>
      <TextField label="Jumlah (RM)" value={amount} inputMode="decimal" onChange={(event) => setAmount(event.target.value)} fullWidth />
      <TextField label="Rujukan" helperText="Untuk apa dan kepada siapa dibayar" value={reference} onChange={(event) => setReference(event.target.value)} fullWidth />
      <TextField label="No resit" value={receiptNo} onChange={(event) => setReceiptNo(event.target.value)} fullWidth />
      <TextField
        label="Tarikh"
        type="date"
        value={spentOn}
        onChange={(event) => setSpentOn(event.target.value)}
        slotProps={{ inputLabel: { shrink: true }, htmlInput: { max: today() } }}
        fullWidth
      />
      <Box sx={{ display: "flex", gap: "8px", alignItems: "center", flexWrap: "wrap" }}>
        <Button component="label" variant="outlined" sx={actionSx}>
          Gambar Resit
          <input
            hidden
            type="file"
            accept="image/jpeg,image/png,image/*"
            capture="environment"
            onChange={(event) => {
              // Closing the file chooser without a choice can leave no file; the picture chosen
              // before is then kept.
              const file = event.target.files?.[0];
              if (file === undefined) return;
              void receiptPicture(file).then((bytes) => {
                // An unusable file also drops the picture chosen before, so the form cannot send
                // the one the user meant to replace. A usable one clears the earlier error.
                setPicture(bytes === undefined ? undefined : { name: file.name, bytes });
                setPictureError(bytes === undefined ? `Gambar tidak dapat digunakan: JPEG atau PNG, paling besar ${String(maxPictureBytes / 1024)} KB.` : "");
              });
            }}
          />
        </Button>
        <Typography sx={{ fontSize: 14 }}>{picture === undefined ? "Tiada gambar" : picture.name}</Typography>
      </Box>
      {pictureError !== "" && (
        <Typography role="alert" color="error" sx={{ fontSize: 14 }}>
          {pictureError}
        </Typography>
      )}
      <Button type="submit" variant="contained" sx={actionSx} disabled={!ready || props.busy}>
        Simpan Perbelanjaan
      </Button>
    </Box>
  );
}

/** The balance the fund held when the book starts, from the paper book kept before. */
export function FundOpeningForm(props: { readonly busy: boolean; readonly onDone: () => void }): ReactNode {
  const cubit = useBloc(FundOverviewCubit);
  const database = useBloc(DatabaseBloc);
  // Starts at the device's current year. It is kept as text so that a half-typed year can stand in
  // the field.
  const [year, setYear] = useState(() => String(new Date().getFullYear()));
  const [amount, setAmount] = useState("");
  const [reference, setReference] = useState("");
  const parsed = parseAmountText(amount);
  // Zero is accepted, since a fund may start with nothing. Four digits are required, so the
  // `Number(year)` sent on submit is a whole number.
  const ready = parsed !== undefined && /^\d{4}$/.test(year) && reference.trim() !== "";
  return (
    <Box
      component="form"
      aria-label="Baki awal tabung"
      onSubmit={(event) => {
        event.preventDefault();
        if (parsed === undefined) return;
        // A falsy answer skips `onDone`, which leaves the form and its texts in place for another
        // try.
        void cubit
          .recordOpening(database.state.config, { accountingYear: Number(year), amount: parsed, reference })
          .then((written) => written && props.onDone());
      }}
      sx={{ display: "flex", flexDirection: "column", gap: "10px" }}
    >
      <Typography sx={{ fontSize: 14 }}>
        Baki tabung pada awal tahun buku bermula. Kutipan dan bayaran tahun-tahun sebelumnya tidak lagi dikira dalam tabung.
      </Typography>
      <TextField label="Tahun" value={year} inputMode="numeric" onChange={(event) => setYear(event.target.value)} fullWidth />
      <TextField label="Baki awal (RM)" value={amount} inputMode="decimal" onChange={(event) => setAmount(event.target.value)} fullWidth />
      <TextField label="Rujukan" value={reference} onChange={(event) => setReference(event.target.value)} fullWidth />
      <Button type="submit" variant="contained" sx={actionSx} disabled={!ready || props.busy}>
        Simpan Baki Awal
      </Button>
    </Box>
  );
}

/**
 * One line that serves both as the row's visible text and as its accessible name, so a change here
 * also changes how the row is found by name. An opening with the reference "Buku tunai lama" reads
 * as its date, "Baki awal" and that reference, parted by dots.
 */
function entryText(entry: FundEntry): string {
  const day = entry.date === undefined ? "-" : dateFormatLong.format(timestampDate(entry.date));
  // An opening is named by its kind; for the other kinds the expense category is what tells
  // entries apart.
  const what = entry.kind === FundEntryKind.fund_entry_opening ? "Baki awal" : categoryLabel(entry.category);
  const reversal = entry.reverses === "" ? "" : ` (pembalikan: ${entry.reason})`;
  return `${day} · ${what} · ${entry.reference}${reversal}`;
}

/** The year's entries of the fund's book; the treasurer reverses one that is wrong, with the reason. */
export function FundEntries(props: { readonly fund: FundStatement; readonly treasurer: boolean; readonly busy: boolean }): ReactNode {
  const { fund, treasurer, busy } = props;
  // A year without entries draws no section at all, not even the heading.
  if (fund.entries.length === 0) return null;
  return (
    <Box component="section" aria-label={`Catatan tabung ${String(fund.accountingYear)}`}>
      <Typography sx={{ fontSize: 14, fontWeight: 600 }}>Catatan tabung</Typography>
      <Box component="ul" sx={{ m: 0, p: 0, listStyle: "none" }}>
        {fund.entries.map((entry) => (
          <EntryRow key={entry.id} entry={entry} treasurer={treasurer} busy={busy} />
        ))}
      </Box>
    </Box>
  );
}

/**
 * One entry with its picture and reversal controls. The open form and its reason belong to the
 * row, and the list keys rows by entry id, so they stay with their entry when the list is loaded
 * again.
 */
function EntryRow(props: { readonly entry: FundEntry; readonly treasurer: boolean; readonly busy: boolean }): ReactNode {
  const { entry } = props;
  const cubit = useBloc(FundOverviewCubit);
  const database = useBloc(DatabaseBloc);
  const [reversing, setReversing] = useState(false);
  const [reason, setReason] = useState("");
  // An entry can be reversed once, and a reversing entry cannot be reversed in turn, so correcting
  // a wrong reversal means recording a new entry.
  const reversible = props.treasurer && entry.reverses === "" && entry.reversedBy === "";
  // The picture is fetched on the click, not with the list. Its object URL keeps the data in
  // memory until it is revoked; the minute's delay gives the new tab time to load it, which
  // revoking at once could prevent.
  const showPicture = async () => {
    const url = URL.createObjectURL(await cubit.picture(database.state.config, entry));
    window.open(url, "_blank");
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  };
  // Amounts arrive in sen and are shown in ringgit: 15025 is formatted as 150.25.
  return (
    <Box component="li" aria-label={entryText(entry)} sx={{ py: "4px", borderBottom: "1px solid", borderColor: "divider" }}>
      <Box sx={{ display: "flex", justifyContent: "space-between", gap: "8px" }}>
        <Typography sx={{ fontSize: 13, overflowWrap: "anywhere" }}>
          {entryText(entry)}
          {entry.receiptNo !== "" && ` · Resit ${entry.receiptNo}`}
          {entry.reversedBy !== "" && " · dibalikkan"}
        </Typography>
        <Typography sx={{ fontSize: 13, whiteSpace: "nowrap" }}>{ringgit(Number(entry.amountSen) / 100)}</Typography>
      </Box>
      {(entry.hasPicture || reversible) && (
        <Box sx={{ display: "flex", gap: "8px" }}>
          {entry.hasPicture && (
            <Button size="small" sx={{ minHeight: minTouchTargetPx }} onClick={() => void showPicture()}>
              Gambar
            </Button>
          )}
          {reversible && (
            <Button size="small" color="error" sx={{ minHeight: minTouchTargetPx }} aria-expanded={reversing} onClick={() => setReversing((now) => !now)}>
              Balikkan
            </Button>
          )}
        </Box>
      )}
      {reversing && (
        <Box
          component="form"
          aria-label="Pembalikan catatan"
          onSubmit={(event) => {
            event.preventDefault();
            // The form closes only on a written reversal. The reason lives in the row, so hiding
            // the form with the button and opening it again keeps the text.
            void cubit.reverse(database.state.config, entry, reason).then((written) => written && setReversing(false));
          }}
          sx={{ display: "flex", flexDirection: "column", gap: "8px", py: "4px" }}
        >
          <TextField label="Sebab pembalikan" value={reason} onChange={(event) => setReason(event.target.value)} fullWidth />
          <Button type="submit" color="error" variant="contained" sx={actionSx} disabled={reason.trim() === "" || props.busy}>
            Simpan Pembalikan
          </Button>
        </Box>
      )}
    </Box>
  );
}
