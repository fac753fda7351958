import { clone, create } from "@bufbuild/protobuf";
import BadgeOutlined from "@mui/icons-material/BadgeOutlined";
import Check from "@mui/icons-material/Check";
import EmailOutlined from "@mui/icons-material/EmailOutlined";
import PersonOutlined from "@mui/icons-material/PersonOutlined";
import PhoneOutlined from "@mui/icons-material/PhoneOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useState, type ComponentProps, type ReactNode } from "react";
import { AppBloc } from "../../app/app_state/app_bloc";
import type { AppState } from "../../app/app_state/app_state";
import { DatabaseBloc } from "../../app/database/database_bloc";
import { DatabaseEventSaveUser } from "../../app/database/database_event";
import { MemberClaimCubit } from "../../shared/member_claim/member_claim_cubit";
import { MemberClaimStatus, type MemberClaimState } from "../../shared/member_claim/member_claim_state";
import type { DatabaseState } from "../../app/database/database_state";
import { FirebaseBloc } from "../../app/firebase/firebase_bloc";
import type { FirebaseState } from "../../app/firebase/firebase_state";
import { UserSchema } from "../../generated/auth_database_pb";
import { useBloc, useBlocListener } from "../../platform/bloc_react";
import { useNavigator } from "../../shared/control/navigator";
import { digitsOnlyFormatters } from "../../shared/format/digits_only_filter";
import { ProfileField } from "../../shared/widgets/profile_field";

interface ProfileTexts {
  readonly email: string;
  readonly name: string;
  readonly ic: string;
  readonly telNo: string;
}

/** Under the e-mail: the sign-in service holds it, and changes it only with its own verification. */
export const emailHeldText = "E-mel log masuk tidak boleh ditukar di sini.";

/**
 * What the form shows: the application's own values, else those the server's configuration holds;
 * the IC an open claim asks for, which the account holds only once the office approves it.
 */
export function profileTexts(
  account: FirebaseState,
  app: AppState,
  database: DatabaseState,
  claim: MemberClaimState,
): ProfileTexts {
  const user = database.config.user;
  const or = (value: string, fallback: string | undefined) => (value === "" ? (fallback ?? "") : value);
  const claimOpen = claim.status === MemberClaimStatus.waiting || claim.status === MemberClaimStatus.refused;
  return {
    email: or(account.email, user?.email),
    name: or(app.name, user?.name),
    ic: claimOpen ? claim.ic : or(app.ic, user?.ic),
    telNo: or(app.telNo, user?.telNo),
  };
}

const profileFields: readonly ({ readonly key: keyof ProfileTexts } & Omit<
  ComponentProps<typeof ProfileField>,
  "value" | "onChange"
>)[] = [
  { key: "email", label: "email", icon: <EmailOutlined />, type: "email", inputMode: "email", readOnly: true, helperText: emailHeldText },
  { key: "name", label: "Nama", icon: <PersonOutlined /> },
  { key: "ic", label: "IC", icon: <BadgeOutlined />, inputMode: "numeric", filters: digitsOnlyFormatters },
  { key: "telNo", label: "No Telefon", icon: <PhoneOutlined />, inputMode: "numeric", filters: digitsOnlyFormatters },
];

/**
 * The user's own details as the application knows them, to correct and save. The texts are
 * filled afresh whenever the application state or the account's claim changes, so unsaved edits
 * go with it. The application's state takes the details once the server has saved them.
 */
export function UserProfileScreenNoScaffold(props: {
  /** True inside the tabbed page; handed on to the home screen after saving. */
  readonly inTabbedPage: boolean;
}): ReactNode {
  const firebaseBloc = useBloc(FirebaseBloc);
  const appBloc = useBloc(AppBloc);
  const databaseBloc = useBloc(DatabaseBloc);
  const claimCubit = useBloc(MemberClaimCubit);
  const navigator = useNavigator();
  const current = () => profileTexts(firebaseBloc.state, appBloc.state, databaseBloc.state, claimCubit.state);
  const [texts, setTexts] = useState(current);
  useBlocListener(AppBloc, () => setTexts(current()));
  useBlocListener(MemberClaimCubit, () => setTexts(current()));

  const edit = (field: keyof ProfileTexts) => (text: string) => setTexts((before) => ({ ...before, [field]: text }));

  const save = () => {
    const { config } = databaseBloc.state;
    // A copy: the session's user changes only with what the server has taken. Its e-mail is the
    // signed-in account's and goes as it is.
    const user = clone(UserSchema, config.user ?? create(UserSchema, { email: texts.email }));
    user.name = texts.name;
    user.ic = texts.ic;
    user.telNo = texts.telNo;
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
