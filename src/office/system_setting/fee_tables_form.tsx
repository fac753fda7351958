/*
 * Lets the office edit the whole list of fee tables as text and save it in one go. Held tables
 * become rows of strings, each edit passes a complete new list of rows to the shared setting form,
 * and the rows are turned back into tables in sen, or into undefined if one field can't be read.
 * That shared form gets the cubit, the two conversions and the messages from here, while this code
 * draws the header and the fields. Amounts are shown in ringgit and held in sen.
 */
import { create } from "@bufbuild/protobuf";
import Add from "@mui/icons-material/Add";
import Delete from "@mui/icons-material/Delete";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { FeeTablesCubit } from "./fee_tables_cubit";
import { HeldSettingForm, type HeldSettingTexts } from "./held_setting_form";
import { senOfAmountText } from "../../fees/amount_text";
import { minTouchTargetPx } from "../../shared/control/touch_target";
import { digitsOnlyFormatters } from "../../shared/format/digits_only_filter";
import { applyInputFilters, numericInputFormatters } from "../../shared/format/format";
import { FeeTableSchema, type FeeTable } from "../../generated/zerimba_office_pb";
import { useBlocIfProvided } from "../../platform/bloc_react";

/**
 * These names are keys of both the message and the text rows, so one list of fields can drive
 * drawing and editing.
 */
type FieldName = "fromYear" | "registrationSen" | "renewalSen" | "annualSen";

/** A table's four fields in the order the office reads them. */
export const feeTableFields: readonly { readonly name: FieldName; readonly label: string }[] = [
  { name: "fromYear", label: "Berkuat kuasa mulai tahun" },
  { name: "registrationSen", label: "Yuran pendaftaran (RM)" },
  { name: "renewalSen", label: "Yuran tahunan (RM)" },
  { name: "annualSen", label: "Yuran seorang (RM)" },
];

export const feeTablesSavedText = "Jadual yuran telah disimpan.";
export const feeTableMissingText = "Setiap yuran mesti diisi dengan jumlah dalam ringgit dan sen, dan tahun dengan empat digit.";
/** What the screen says of how the tables price the years, and of the households of earlier years. */
export const feeTablesNote =
  "Setiap tahun dikira dengan jadual yang berkuat kuasa pada tahun itu dan isi rumah tahun itu. Isi rumah tahun yang dibayar sebelum ini tidak disimpan: bagi tahun itu, bilangan yang terbaik diketahui digunakan.";

/**
 * Everything is kept as text while it is edited, so a half-typed "15." or an emptied field can
 * stand until it is converted.
 */
type TableTexts = Record<FieldName, string>;

/**
 * Two decimals are kept even for whole ringgit: 1550 gives "15.50" and 1000 gives "10.00".
 */
const ringgitText = (sen: number) => (sen / 100).toFixed(2);

function textsOf(table: FeeTable): TableTexts {
  return {
    fromYear: String(table.fromYear),
    registrationSen: ringgitText(table.registrationSen),
    renewalSen: ringgitText(table.renewalSen),
    annualSen: ringgitText(table.annualSen),
  };
}

/** The tables as typed, or undefined while a field holds no amount or year. */
function tablesOf(rows: readonly TableTexts[]): FeeTable[] | undefined {
  const tables: FeeTable[] = [];
  for (const row of rows) {
    // One bad row rejects the whole list, not just itself: with years "2000" and "27" the result
    // is undefined. The pattern also turns away an empty year, which Number would read as 0.
    if (!/^\d{4}$/.test(row.fromYear)) return undefined;
    const sen = [row.registrationSen, row.renewalSen, row.annualSen].map(senOfAmountText);
    // The comparison is with undefined and not with falsiness, so a fee of 0 sen is accepted.
    if (sen.some((value) => value === undefined)) return undefined;
    // The order must follow the array above. All three are plain numbers, so the type checker
    // would not notice two fees changing places. The cast is needed because the check before it
    // doesn't narrow the array's type.
    const [registrationSen, renewalSen, annualSen] = sen as [number, number, number];
    tables.push(create(FeeTableSchema, { fromYear: Number(row.fromYear), registrationSen, renewalSen, annualSen }));
  }
  return tables;
}

const feeTablesTexts: HeldSettingTexts<readonly FeeTable[], readonly TableTexts[]> = {
  name: "Jadual Yuran",
  noun: "Jadual yuran",
  savedText: feeTablesSavedText,
  missingText: feeTableMissingText,
  saveLabel: "Simpan Jadual Yuran",
  // The counterpart of `valueOf`: a table from 2000 with 1000 sen a person becomes "2000" and
  // "10.00", and is read back to the same numbers.
  textsOf: (tables) => tables.map(textsOf),
  valueOf: tablesOf,
};

/**
 * The society's fee tables, each in force from its year until a later one starts, saved on their own;
 * the server checks them. Not drawn where the server keeps none.
 */
export function FeeTablesForm(): ReactNode {
  // Gives undefined where no such cubit is provided, and the form then draws nothing.
  const cubit = useBlocIfProvided(FeeTablesCubit);
  return cubit === undefined ? null : (
    <HeldSettingForm
      cubit={cubit}
      texts={feeTablesTexts}
      header={
        <>
          <Typography sx={{ mt: "30px", mb: "8px", fontSize: 20 }}>Jadual Yuran</Typography>
          <Typography sx={{ mb: "16px", fontSize: 14 }}>{feeTablesNote}</Typography>
        </>
      }
      fields={(rows, edit) => <FeeTableRows rows={rows} edit={edit} />}
    />
  );
}

function FeeTableRows(props: { readonly rows: readonly TableTexts[]; readonly edit: (rows: readonly TableTexts[]) => void }): ReactNode {
  const { rows, edit } = props;
  // Copies the list and the changed row instead of writing into them, as the rows are readonly and
  // belong to the caller. Other rows are passed on as the same objects.
  const change = (index: number, rowChange: Partial<TableTexts>) => {
    edit(rows.map((row, i) => (i === index ? { ...row, ...rowChange } : row)));
  };

  const addTable = () => {
    // Undefined when the list is empty; the new table then starts with blank fees and a blank
    // year.
    const last = rows.at(-1);
    // After "2000" the new table proposes "2001". If the last year is unfinished, such as "20",
    // the field is left blank to be typed.
    const year = last && /^\d{4}$/.test(last.fromYear) ? String(Number(last.fromYear) + 1) : "";
    // `fromYear` comes after the spread so that it replaces the year copied from the last table,
    // while the three fees carry over.
    edit([...rows, { ...(last ?? { registrationSen: "", renewalSen: "", annualSen: "" }), fromYear: year }]);
  };

  // Rows are keyed by position, which works because each field takes its value from the row's
  // text: once table 1 is removed, the former table 2 is drawn as table 1 with its own values. The
  // remove button appears only with more than one row, so the last table can't be taken away here.
  return (
    <>
      {rows.map((row, index) => (
        <Box
          key={index}
          component="fieldset"
          aria-label={`Jadual yuran ${String(index + 1)}`}
          sx={{ width: "100%", boxSizing: "border-box", display: "flex", flexDirection: "column", gap: "8px", m: 0, mb: "16px", p: 0, pt: "8px", border: 0, borderTop: 1, borderColor: "divider" }}
        >
          {feeTableFields.map((field) => (
            <Box key={field.name} sx={{ display: "flex", flexDirection: "column", gap: "4px" }}>
              <Typography component="label" htmlFor={`fee-${String(index)}-${field.name}`} sx={{ fontSize: 14, lineHeight: 1.3 }}>
                {field.label}
              </Typography>
              <TextField
                id={`fee-${String(index)}-${field.name}`}
                variant="outlined"
                fullWidth
                value={row[field.name]}
                onChange={(event) => {
                  // The year and the fees use different filters, and the filtered text is what
                  // gets stored. The field shows the stored value, so a character that the filter
                  // drops does not stay in it.
                  const year = field.name === "fromYear";
                  change(index, { [field.name]: applyInputFilters(year ? digitsOnlyFormatters : numericInputFormatters, event.target.value) });
                }}
                slotProps={{ htmlInput: { inputMode: field.name === "fromYear" ? "numeric" : "decimal" } }}
                sx={{ "& .MuiOutlinedInput-root": { borderRadius: "5px", minHeight: minTouchTargetPx } }}
              />
            </Box>
          ))}
          {rows.length > 1 && (
            <IconButton
              aria-label={`Buang jadual yuran ${String(index + 1)}`}
              onClick={() => edit(rows.filter((_, i) => i !== index))}
              sx={{ alignSelf: "flex-end", minWidth: minTouchTargetPx, minHeight: minTouchTargetPx }}
            >
              <Delete />
            </IconButton>
          )}
        </Box>
      ))}
      <Button variant="outlined" startIcon={<Add />} onClick={addTable} sx={{ minHeight: minTouchTargetPx }}>
        Tambah Jadual
      </Button>
    </>
  );
}
