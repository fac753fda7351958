/*
 * Shows the settings page: the top bar over one scrolling area that holds four forms, of which the
 * year form is written here. SettingForm keeps a local draft of the year and the group, seeded
 * from AppBloc and refilled by every new AppBloc state. When it appears it asks
 * AccountingYearCubit for the years, and these bound the draft on submit. A refused draft opens an
 * error dialog and leaves AppBloc untouched; an accepted one is sent as AppChangeYear, after which
 * the screen is popped.
 */
import { create } from "@bufbuild/protobuf";
import CalendarMonth from "@mui/icons-material/CalendarMonth";
import Check from "@mui/icons-material/Check";
import Storage from "@mui/icons-material/Storage";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useEffect, useState, type ReactNode } from "react";
import { AccountingYearCubit } from "../../shared/accounting_year/accounting_year_cubit";
import { AccountingYearStateStatus } from "../../shared/accounting_year/accounting_year_state";
import { AppBloc } from "../../app/app_state/app_bloc";
import { AppChangeYear } from "../../app/app_state/app_event";
import { DatabaseBloc } from "../../app/database/database_bloc";
import { useDialogs } from "../../shared/dialogs/dialog_host";
import { useNavigator } from "../../shared/control/navigator";
import { showErrorDialog } from "../../shared/dialogs/show_error_dialog";
import { minTouchTargetPx } from "../../shared/control/touch_target";
import { UserSchema } from "../../generated/auth_database_pb";
import { useBloc, useBlocListener, useBlocSelector, useBlocStateOf } from "../../platform/bloc_react";
import { CustomAppBar } from "../../shared/app_bar/custom_app_bar";
import { ProfileField } from "../../shared/widgets/profile_field";
import { accountingYearRange, accountingYearRefusal } from "./accounting_year_rule";
import { FeeTablesForm } from "./fee_tables_form";
import { ReminderTemplateForm } from "./reminder_template_form";
import { SocietyRulesForm } from "./society_rules_form";

/**
 * The screen "/system_setting": the accounting year the application works in and its database group,
 * then the society's rules of standing and benefit and its fee tables where the server has them.
 */
export function SystemSettingScreen(): ReactNode {
  // The title is empty as long as the configuration names no database.
  const appName = useBlocSelector(DatabaseBloc, (state) => state.config.db?.appName ?? "");
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100dvh" }}>
      <CustomAppBar height={30} title={appName} />
      <Box component="main" aria-label="Setting" sx={{ flex: "1 1 0", minHeight: 0, overflowY: "auto" }}>
        <SettingForm />
        <SocietyRulesForm />
        <FeeTablesForm />
        <ReminderTemplateForm />
      </Box>
    </Box>
  );
}

function SettingForm(): ReactNode {
  const appBloc = useBloc(AppBloc);
  const databaseBloc = useBloc(DatabaseBloc);
  const years = useBloc(AccountingYearCubit);
  const yearList = useBlocStateOf(years, (state) => state);
  // Until the cubit is ready the list is empty, whether the years are still loading or could not
  // be had. The range rule then has no bills to go by.
  const listed = yearList.status === AccountingYearStateStatus.ready ? yearList.year.list : [];
  const navigator = useNavigator();
  const dialogs = useDialogs();
  // Read once, for the first render; later changes arrive through the listener below.
  const [year, setYear] = useState(() => appBloc.state.year);
  const [group, setGroup] = useState(() => appBloc.state.groupFilter);
  // Each new state of the application fills both fields afresh.
  useBlocListener(AppBloc, (state) => {
    // This also replaces whatever was typed but not yet saved.
    setYear(state.year);
    setGroup(state.groupFilter);
  });

  // The years of the society's bills bound the choice.
  useEffect(() => {
    // The configuration is read when the effect runs and is not subscribed to, so a later change
    // of it does not ask for the years again. A missing user or database is sent as an empty
    // message or an empty name.
    const { config } = databaseBloc.state;
    void years.getYear(config.user ?? create(UserSchema), config.db?.dbName ?? "");
  }, [years, databaseBloc]);

  const save = () => {
    // The year in force, not the draft: the refusal names it as the one that is kept.
    const current = appBloc.state.year;
    // Undefined means the draft is accepted. With 2023 to 2025 listed, "2026" passes, while "2027"
    // and "25" each give a message. The date is taken at the moment of saving.
    const refusal = accountingYearRefusal(year, accountingYearRange(listed, new Date()), current);
    if (refusal !== undefined) {
      void showErrorDialog(dialogs, refusal);
      // Leaving here keeps the screen open with the draft as typed.
      return;
    }
    // The draft reaches the application only through this event, so leaving the screen any other
    // way changes nothing.
    appBloc.add(new AppChangeYear(year));
    navigator.pop();
  };

  return (
    <Box
      component="form"
      aria-label="Setting"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page. Saving on
        // submit, not on the button's click, lets the Enter key save as well.
        event.preventDefault();
        save();
      }}
      sx={{ m: "8px", mx: "auto", px: "8px", maxWidth: "500px", display: "flex", flexDirection: "column", alignItems: "center" }}
    >
      <Typography component="h2" sx={{ mt: "30px", mb: "20px", fontSize: 20 }}>
        Setting
      </Typography>
      <Box sx={{ width: "100%", display: "flex", flexDirection: "column", gap: "10px" }}>
        <ProfileField label="Accounting Year" icon={<CalendarMonth />} inputMode="numeric" value={year} onChange={setYear} />
        <ProfileField label="Database" icon={<Storage />} value={group} onChange={setGroup} readOnly />
      </Box>
      <Button type="submit" variant="text" startIcon={<Check />} sx={{ mt: "20px", minHeight: minTouchTargetPx, minWidth: 96 }}>
        OK
      </Button>
    </Box>
  );
}
