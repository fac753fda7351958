/*
 * Describes the society's rules to the general held-setting form: their fields, their texts and
 * the conversion both ways. One list of fields drives it all, so the order on screen, the
 * formatting, the parsing and the input filters cannot drift apart. Values from the server become
 * texts for the fields, edits pass through a filter into a new set of texts, and saving parses
 * them back into a message. Loading, saving and the messages about them are left to the general
 * form and its cubit.
 */
import { create } from "@bufbuild/protobuf";
import Box from "@mui/material/Box";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { SocietyRulesCubit } from "./society_rules_cubit";
import { HeldSettingForm, type HeldSettingTexts } from "./held_setting_form";
import { minTouchTargetPx } from "../../shared/control/touch_target";
import { digitsOnlyFormatters } from "../../shared/format/digits_only_filter";
import { applyInputFilters, numericInputFormatters, parseAmountText } from "../../shared/format/format";
import { SocietyRulesSchema, type SocietyRules } from "../../generated/zerimba_office_pb";
import { useBloc } from "../../platform/bloc_react";

/**
 * These names index the server's message, the typed texts and the field list alike, so a new rule
 * must exist in the message and be added to the list as well.
 */
type RuleName = "lapseYears" | "reactivationFee" | "waitingMonths" | "adultBenefit" | "childBenefit" | "childAge";

interface RuleField {
  readonly name: RuleName;
  readonly label: string;
  /** Ringgit with sen, or a whole number. */
  readonly amount: boolean;
}

/** The six rules in the order the office reads them. */
export const ruleFields: readonly RuleField[] = [
  { name: "lapseYears", label: "Tahun tidak berbayar sebelum keahlian luput", amount: false },
  { name: "reactivationFee", label: "Yuran pengaktifan semula (RM)", amount: true },
  { name: "waitingMonths", label: "Tempoh menunggu selepas pendaftaran (bulan)", amount: false },
  { name: "adultBenefit", label: "Manfaat ahli atau tanggungan dewasa (RM)", amount: true },
  { name: "childBenefit", label: "Manfaat kanak-kanak (RM)", amount: true },
  { name: "childAge", label: "Tanggungan di bawah umur ini dikira kanak-kanak", amount: false },
];

export const rulesSavedText = "Peraturan khairat telah disimpan.";
export const ruleMissingText = "Setiap peraturan mesti diisi dengan nombor.";

/**
 * Fields are held as text while being edited, since a half-typed or empty entry has no number to
 * stand for it.
 */
type RuleTexts = Record<RuleName, string>;

function textsOf(rules: SocietyRules): RuleTexts {
  // The cast holds only because the loop fills each name; a rule missing from the list would be
  // left undefined here.
  const texts = {} as RuleTexts;
  for (const field of ruleFields) {
    const value = rules[field.name];
    // An amount of 15.5 becomes "15.50", while 1000 stays "1000". Fields that are not amounts are
    // written as plain numbers.
    texts[field.name] = field.amount && !Number.isInteger(value) ? value.toFixed(2) : String(value);
  }
  return texts;
}

/** The rules as typed, or undefined while a field holds no number. */
function rulesOf(texts: RuleTexts): SocietyRules | undefined {
  // Starts from a fresh message, so the rules held in the cubit's state are never changed by a
  // save that may be refused.
  const rules = create(SocietyRulesSchema);
  for (const field of ruleFields) {
    const value = parseAmountText(texts[field.name]);
    // The test is for undefined and not for a falsy value, because 0 is a proper entry, as with a
    // waiting period of 0 months. One unreadable field holds back the whole set; ranges are left
    // to the server.
    if (value === undefined) return undefined;
    rules[field.name] = value;
  }
  return rules;
}

/**
 * Kept outside the component because nothing in it depends on a render.
 */
const rulesTexts: HeldSettingTexts<SocietyRules, RuleTexts> = {
  name: "Peraturan Khairat",
  noun: "Peraturan khairat",
  savedText: rulesSavedText,
  missingText: ruleMissingText,
  saveLabel: "Simpan Peraturan",
  refusalIsNote: true,
  textsOf,
  valueOf: rulesOf,
};

/**
 * The society's rules of standing and benefit under the accounting year, saved on their own; the server
 * checks them, and its refusal stands on the form until the next save. Not drawn where the server has none.
 */
export function SocietyRulesForm(): ReactNode {
  // The cubit comes from the surrounding provider; the general form starts its first load.
  const cubit = useBloc(SocietyRulesCubit);
  return (
    <HeldSettingForm
      cubit={cubit}
      texts={rulesTexts}
      header={
        <Typography component="h2" sx={{ mt: "30px", mb: "20px", fontSize: 20 }}>
          Peraturan Khairat
        </Typography>
      }
      fields={(texts, edit) => (
        <Box sx={{ width: "100%", display: "flex", flexDirection: "column", gap: "16px" }}>
          {ruleFields.map((field) => (
            // The label sits above its field, where a long one wraps on a narrow phone.
            <Box key={field.name} sx={{ display: "flex", flexDirection: "column", gap: "4px" }}>
              <Typography component="label" htmlFor={`rule-${field.name}`} sx={{ fontSize: 14, lineHeight: 1.3 }}>
                {field.label}
              </Typography>
              <TextField
                id={`rule-${field.name}`}
                variant="outlined"
                fullWidth
                value={texts[field.name]}
                onChange={(event) => {
                  // Amounts and whole numbers take different filters, in step with the keyboard
                  // asked for below. Filtering happens on each change, before the text is stored.
                  const filters = field.amount ? numericInputFormatters : digitsOnlyFormatters;
                  // A copy with one entry replaced keeps the other fields as typed and gives React
                  // a new object, without which it would not draw again.
                  edit({ ...texts, [field.name]: applyInputFilters(filters, event.target.value) });
                }}
                slotProps={{ htmlInput: { inputMode: field.amount ? "decimal" : "numeric" } }}
                sx={{ "& .MuiOutlinedInput-root": { borderRadius: "5px", minHeight: minTouchTargetPx } }}
              />
            </Box>
          ))}
        </Box>
      )}
    />
  );
}
