import { create } from "@bufbuild/protobuf";
import Save from "@mui/icons-material/Save";
import Alert from "@mui/material/Alert";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useEffect, useState, type ReactNode } from "react";
import { SocietyRulesCubit, SocietyRulesStatus } from "./society_rules_cubit";
import { minTouchTargetPx } from "../../shared/control/touch_target";
import { digitsOnlyFormatters } from "../../shared/format/digits_only_filter";
import { applyInputFilters, numericInputFormatters, parseAmountText } from "../../shared/format/format";
import { SocietyRulesSchema, type SocietyRules } from "../../generated/zerimba_office_pb";
import { useBloc, useBlocListener, useBlocStateOf } from "../../platform/bloc_react";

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

type RuleTexts = Record<RuleName, string>;

function textsOf(rules: SocietyRules): RuleTexts {
  const texts = {} as RuleTexts;
  for (const field of ruleFields) {
    const value = rules[field.name];
    texts[field.name] = field.amount && !Number.isInteger(value) ? value.toFixed(2) : String(value);
  }
  return texts;
}

/** The rules as typed, or undefined while a field holds no number. */
function rulesOf(texts: RuleTexts): SocietyRules | undefined {
  const rules = create(SocietyRulesSchema);
  for (const field of ruleFields) {
    const value = parseAmountText(texts[field.name]);
    if (value === undefined) return undefined;
    rules[field.name] = value;
  }
  return rules;
}

/**
 * The society's rules of standing and benefit under the accounting year, saved on their own; the server
 * checks them, and its refusal stands on the form until the next save. Not drawn where the server has none.
 */
export function SocietyRulesForm(): ReactNode {
  const cubit = useBloc(SocietyRulesCubit);
  const state = useBlocStateOf(cubit, (s) => s);
  const [texts, setTexts] = useState<RuleTexts>(() => textsOf(cubit.state.rules));
  const [saving, setSaving] = useState(false);
  const [edited, setEdited] = useState(false);
  const [missing, setMissing] = useState(false);

  useEffect(() => {
    void cubit.load();
  }, [cubit]);
  // The rules the server holds fill the fields; after a refusal the fields keep what was typed, to be put right.
  useBlocListener(SocietyRulesCubit, (next) => {
    if (next.error === "" && next.status !== SocietyRulesStatus.unavailable) setTexts(textsOf(next.rules));
  });

  if (state.status === SocietyRulesStatus.loading) {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", mt: "30px" }}>
        <CircularProgress size={32} aria-label="Peraturan khairat sedang dimuatkan" />
      </Box>
    );
  }
  if (state.status === SocietyRulesStatus.unavailable) {
    return state.error === "" ? null : (
      <Typography role="note" sx={{ mt: "30px", px: "8px", fontSize: 14 }}>
        Peraturan khairat: {state.error}
      </Typography>
    );
  }

  const save = async () => {
    const rules = rulesOf(texts);
    setMissing(rules === undefined);
    if (rules === undefined) return;
    setSaving(true);
    setEdited(false);
    try {
      await cubit.save(rules);
    } finally {
      setSaving(false);
    }
  };

  const refusal = missing ? ruleMissingText : state.error;
  return (
    <Box
      component="form"
      aria-label="Peraturan Khairat"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        if (!saving) void save();
      }}
      sx={{ mb: "16px", mx: "auto", px: "8px", maxWidth: "500px", display: "flex", flexDirection: "column", alignItems: "center" }}
    >
      <Typography component="h2" sx={{ mt: "30px", mb: "20px", fontSize: 20 }}>
        Peraturan Khairat
      </Typography>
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
                const filters = field.amount ? numericInputFormatters : digitsOnlyFormatters;
                setTexts({ ...texts, [field.name]: applyInputFilters(filters, event.target.value) });
                setEdited(true);
              }}
              slotProps={{ htmlInput: { inputMode: field.amount ? "decimal" : "numeric" } }}
              sx={{ "& .MuiOutlinedInput-root": { borderRadius: "5px", minHeight: minTouchTargetPx } }}
            />
          </Box>
        ))}
      </Box>
      {refusal === "" ? null : (
        <Alert severity="error" role="alert" sx={{ mt: "16px", width: "100%", boxSizing: "border-box" }}>
          {refusal}
        </Alert>
      )}
      {state.status === SocietyRulesStatus.saved && !edited && !saving ? (
        <Alert severity="success" role="status" sx={{ mt: "16px", width: "100%", boxSizing: "border-box" }}>
          {rulesSavedText}
        </Alert>
      ) : null}
      <Button
        type="submit"
        variant="contained"
        disabled={saving}
        startIcon={<Save />}
        sx={{ mt: "20px", minHeight: minTouchTargetPx, minWidth: 96 }}
      >
        Simpan Peraturan
      </Button>
    </Box>
  );
}
