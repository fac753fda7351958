import { create } from "@bufbuild/protobuf";
import BadgeOutlined from "@mui/icons-material/BadgeOutlined";
import Check from "@mui/icons-material/Check";
import EmailOutlined from "@mui/icons-material/EmailOutlined";
import PersonOutlined from "@mui/icons-material/PersonOutlined";
import PhoneOutlined from "@mui/icons-material/PhoneOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useState, type ComponentProps, type ReactNode } from "react";
import { AppBloc } from "../../bloc/app_state/app_bloc";
import { AppVerified } from "../../bloc/app_state/app_event";
import type { AppState } from "../../bloc/app_state/app_state";
import { DatabaseBloc } from "../../bloc/database/database_bloc";
import { DatabaseEventSaveUser } from "../../bloc/database/database_event";
import type { DatabaseState } from "../../bloc/database/database_state";
import { FirebaseBloc } from "../../firebase/bloc/firebase_bloc";
import type { FirebaseState } from "../../firebase/bloc/firebase_state";
import { UserSchema } from "../../generated/auth_database_pb";
import { useBloc, useBlocListener } from "../../platform/bloc_react";
import { useNavigator } from "../../control/navigator";
import { digitsOnlyFormatters } from "../../extensions/digits_only_filter";
import { ProfileField } from "./profile_field";

interface ProfileTexts {
  readonly email: string;
  readonly name: string;
  readonly ic: string;
  readonly telNo: string;
}

/** What the form shows: the application's own values, else those the server's configuration holds. */
export function profileTexts(account: FirebaseState, app: AppState, database: DatabaseState): ProfileTexts {
  const user = database.config.user;
  const or = (value: string, fallback: string | undefined) => (value === "" ? (fallback ?? "") : value);
  return {
    email: or(account.email, user?.email),
    name: or(app.name, user?.name),
    ic: or(app.ic, user?.ic),
    telNo: or(app.telNo, user?.telNo),
  };
}

const profileFields: readonly ({ readonly key: keyof ProfileTexts } & Omit<
  ComponentProps<typeof ProfileField>,
  "value" | "onChange"
>)[] = [
  { key: "email", label: "email", icon: <EmailOutlined />, type: "email", inputMode: "email" },
  { key: "name", label: "Nama", icon: <PersonOutlined /> },
  { key: "ic", label: "IC", icon: <BadgeOutlined />, inputMode: "numeric", filters: digitsOnlyFormatters },
  { key: "telNo", label: "No Telefon", icon: <PhoneOutlined />, inputMode: "numeric", filters: digitsOnlyFormatters },
];

/**
 * The user's own details as the application knows them, to correct and save. The texts are
 * filled afresh whenever the application state changes, so unsaved edits go with it.
 */
export function UserProfileScreenNoScaffold(props: {
  /** True inside the tabbed page; handed on to the home screen after saving. */
  readonly inTabbedPage: boolean;
}): ReactNode {
  const firebaseBloc = useBloc(FirebaseBloc);
  const appBloc = useBloc(AppBloc);
  const databaseBloc = useBloc(DatabaseBloc);
  const navigator = useNavigator();
  const current = () => profileTexts(firebaseBloc.state, appBloc.state, databaseBloc.state);
  const [texts, setTexts] = useState(current);
  useBlocListener(AppBloc, () => setTexts(current()));

  const edit = (field: keyof ProfileTexts) => (text: string) => setTexts((before) => ({ ...before, [field]: text }));

  const save = () => {
    const { config } = databaseBloc.state;
    // The session's own user is changed in place: every holder of the configuration sees the new details.
    const user = (config.user ??= create(UserSchema));
    user.name = texts.name;
    user.ic = texts.ic;
    user.telNo = texts.telNo;
    user.email = texts.email;
    appBloc.add(new AppVerified(user.email, user.name, user.ic, user.telNo, config.db?.appName ?? ""));
    databaseBloc.add(new DatabaseEventSaveUser(user));
    navigator.replaceScreen("/home", props.inTabbedPage);
  };

  return (
    <Box sx={{ height: "100%", overflowY: "auto" }}>
      <Box
        component="form"
        aria-label="Profil"
        onSubmit={(event) => {
          event.preventDefault();
          save();
        }}
        sx={{
          m: "8px",
          mx: "auto",
          px: "8px",
          maxWidth: "500px",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
        }}
      >
        <Typography component="h2" sx={{ mt: "30px", mb: "20px", fontSize: 20 }}>
          Profil
        </Typography>
        <Box sx={{ width: "100%", display: "flex", flexDirection: "column", gap: "10px" }}>
          {profileFields.map(({ key, ...look }) => (
            <ProfileField key={key} {...look} value={texts[key]} onChange={edit(key)} />
          ))}
        </Box>
        <Button type="submit" variant="text" startIcon={<Check />} sx={{ mt: "20px" }}>
          OK
        </Button>
      </Box>
    </Box>
  );
}
