/*
 * Draws the fields and buttons of the login window and turns what the user does there into account
 * events. The typed texts live in buffers carried by the state of `LoginWindowCubit`, and each
 * field subscribes to its own buffer. Flags in the same state choose between login and
 * registration and decide whether the password is readable. Submitting reads the buffers at that
 * moment and adds an event to `FirebaseBloc`; the outcome is not awaited here. Where the parent
 * needs what was typed, its callback runs before the event is added.
 */
import AccountCircle from "@mui/icons-material/AccountCircle";
import Badge from "@mui/icons-material/Badge";
import Email from "@mui/icons-material/Email";
import Lock from "@mui/icons-material/Lock";
import Person from "@mui/icons-material/Person";
import Phone from "@mui/icons-material/Phone";
import Visibility from "@mui/icons-material/Visibility";
import VisibilityOff from "@mui/icons-material/VisibilityOff";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Link from "@mui/material/Link";
import TextField from "@mui/material/TextField";
import { useCallback, useSyncExternalStore, type HTMLAttributes, type ReactNode } from "react";
import { digitsOnlyFormatters } from "../../shared/format/digits_only_filter";
import { applyInputFilters } from "../../shared/format/format";
import { createDecoration } from "../../shared/layout/input_decoration";
import { useBloc, useBlocState } from "../../platform/bloc_react";
import { FirebaseBloc } from "../../app/firebase/firebase_bloc";
import {
  FirebaseEventLogin,
  FirebaseEventRegister,
  FirebaseEventResetPassword,
  FirebaseEventSendVerificationEmail,
} from "../../app/firebase/firebase_event";
import { LoginWindowCubit } from "./login_window_cubit";
import type { TextEditingBuffer } from "./text_editing_buffer";

// The fields and buttons of the login window: loaded only when the form is first shown.

function useBufferText(buffer: TextEditingBuffer): string {
  // `useSyncExternalStore` subscribes again whenever it gets a different function, so this one is
  // kept for as long as the buffer is the same. Built inline, it would drop and renew the
  // subscription at every render.
  const subscribe = useCallback((onChange: () => void) => buffer.subscribe(onChange), [buffer]);
  // The snapshot is a plain string, compared by value: a notification that leaves the text
  // unchanged causes no new render.
  return useSyncExternalStore(subscribe, () => buffer.text);
}

/**
 * A controlled input whose value is the buffer's text. A keystroke goes to `buffer.setText`, and
 * what the field then shows comes back through the subscription, so a text set from elsewhere
 * appears here in the same way.
 */
function BufferField(props: {
  readonly buffer: TextEditingBuffer;
  readonly label: string;
  readonly icon: ReactNode;
  readonly type?: string;
  /**
   * Besides choosing the on-screen keyboard, the value "email" turns off automatic capitals and
   * spell checking, which would otherwise interfere with an address.
   */
  readonly inputMode?: HTMLAttributes<HTMLInputElement>["inputMode"];
  readonly autoComplete?: string;
  readonly suffix?: ReactNode;
}): ReactNode {
  const { buffer } = props;
  const text = useBufferText(buffer);
  const decoration = createDecoration(props.icon, props.label, props.suffix);
  // The order of the props matters: `slotProps` stands after the decoration and replaces the one
  // inside it, so the decoration's slots are spread in again. Without that, whatever the
  // decoration puts there would be lost.
  return (
    <TextField
      {...decoration}
      fullWidth
      type={props.type ?? "text"}
      value={text}
      onChange={(event) => buffer.setText(event.target.value)}
      slotProps={{
        ...decoration.slotProps,
        htmlInput: {
          inputMode: props.inputMode,
          autoComplete: props.autoComplete,
          autoCapitalize: props.inputMode === "email" ? "none" : undefined,
          spellCheck: props.inputMode === "email" ? false : undefined,
        },
      }}
    />
  );
}

/** A plain text that reacts to a tap; a button underneath, so keyboards and screen readers reach it. */
function TextLink(props: { readonly children: string; readonly onClick: () => void }): ReactNode {
  // The explicit type is needed because these links stand inside the form, where a button without
  // one submits it: a tap on the reset link would then also send a login.
  return (
    <Link
      component="button"
      type="button"
      underline="hover"
      onClick={props.onClick}
      sx={{ display: "block", minHeight: 48, width: "100%", textAlign: "center", fontSize: 14 }}
    >
      {props.children}
    </Link>
  );
}

/**
 * A fixed vertical space: `gap(10)` gives a box "10px" high. `flexShrink: 0` keeps the flex column
 * from squeezing it when height is short.
 */
const gap = (px: number) => <Box aria-hidden sx={{ height: `${String(px)}px`, flexShrink: 0 }} />;

/** What the registration form takes beyond the account's e-mail and password. */
export interface RegistrationDetails {
  /**
   * Trimmed, and the same string the register event carries, so the window can later match these
   * details to the account by address.
   */
  readonly email: string;
  readonly name: string;
  /**
   * Like `telNo`, this has been through the digit filters in `submit`, so it can differ from what
   * the field shows.
   */
  readonly ic: string;
  readonly telNo: string;
}

/**
 * The form of the login window; `onReset` is told the address a password reset goes to, and
 * `onRegister` the details of an account about to be registered.
 */
export function LoginForm(props: {
  /**
   * Called with the address exactly as typed, before the reset event is added.
   */
  readonly onReset: (address: string) => void;
  readonly onRegister: (details: RegistrationDetails) => void;
}): ReactNode {
  const { onReset, onRegister } = props;
  const firebase = useBloc(FirebaseBloc);
  const cubit = useBloc(LoginWindowCubit);
  // Subscribes the form to the cubit, so a change of mode or of password visibility draws it
  // again.
  const state = useBlocState(LoginWindowCubit);
  const { doRegister, obsecurePassword, needVerifyEmail } = state;

  const submit = () => {
    const email = state.emailInput.text.trim();
    const password = state.passwordInput.text.trim();
    if (doRegister) {
      // The account at the sign-in service holds only the name; the application keeps the IC and phone
      // for the membership server, which hears of the account once its e-mail is verified.
      const name = state.nameInput.text.trim();
      const digits = (text: string) => applyInputFilters(digitsOnlyFormatters, text);
      // The details go to the application first, because the window reads them back from there
      // when it reports a verified account. Adding the event first would let the account change
      // before they are in place.
      onRegister({ email, name, ic: digits(state.icInput.text), telNo: digits(state.phoneInput.text) });
      firebase.add(new FirebaseEventRegister(email, password, name));
    } else {
      firebase.add(new FirebaseEventLogin(email, password));
    }
  };

  return (
    <Box sx={{ height: "100%", overflowY: "auto" }}>
      <Box
        component="form"
        noValidate
        aria-label={doRegister ? "Register" : "Login"}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew, losing
          // the application's state. The handler sits on the form rather than the button, so the
          // Enter key in a field takes the same path.
          event.preventDefault();
          submit();
        }}
        // The fields take the column's whole 300 pixels; the padding keeps them off a narrow screen's edges.
        sx={{ display: "flex", flexDirection: "column", maxWidth: 300 + 16, mx: "auto", px: 1 }}
      >
        {gap(30)}
        <AccountCircle aria-hidden sx={{ fontSize: 40, alignSelf: "center" }} />
        <BufferField
          buffer={state.emailInput}
          label="email"
          icon={<Email aria-hidden />}
          // Not type "email": its value drops the spaces around the address, which reset sends as typed.
          inputMode="email"
          autoComplete="username"
        />
        {gap(10)}
        <BufferField
          buffer={state.passwordInput}
          label="Password"
          icon={<Lock aria-hidden />}
          type={obsecurePassword ? "password" : "text"}
          autoComplete={doRegister ? "new-password" : "current-password"}
          suffix={
            <IconButton
              aria-label={obsecurePassword ? "Show password" : "Hide password"}
              aria-pressed={!obsecurePassword}
              onClick={() => cubit.toggleShowPassword()}
              edge="end"
            >
              {obsecurePassword ? <Visibility /> : <VisibilityOff />}
            </IconButton>
          }
        />
        {doRegister && (
          <>
            {gap(10)}
            <BufferField buffer={state.nameInput} label="Name" icon={<Person aria-hidden />} autoComplete="name" />
            {gap(10)}
            <BufferField buffer={state.icInput} label="IC" icon={<Badge aria-hidden />} inputMode="numeric" />
            {gap(10)}
            <BufferField
              buffer={state.phoneInput}
              label="Phone"
              icon={<Phone aria-hidden />}
              inputMode="numeric"
              autoComplete="tel"
            />
          </>
        )}
        {gap(10)}
        {doRegister ? (
          <>
            {gap(10)}
            <TextLink onClick={() => cubit.hideDoRegister()}>Already register? Click here to login</TextLink>
          </>
        ) : (
          <>
            <TextLink onClick={() => cubit.showDoRegister()}>First time here? Click here to register</TextLink>
            {needVerifyEmail && (
              <TextLink onClick={() => firebase.add(new FirebaseEventSendVerificationEmail())}>
                Resend verification email
              </TextLink>
            )}
          </>
        )}
        <Button type="submit" variant="contained" disableElevation={false} sx={{ alignSelf: "center", mt: 1, px: 4 }}>
          {doRegister ? "Register" : "Login"}
        </Button>
        {!doRegister && (
          <TextLink
            onClick={() => {
              const address = state.emailInput.text;
              // The window names this address in its notice once the reset is under way, so it
              // must be recorded before the event is added; otherwise the notice could show an
              // earlier address or the account's own.
              onReset(address);
              firebase.add(new FirebaseEventResetPassword(address));
            }}
          >
            Reset my password
          </TextLink>
        )}
      </Box>
    </Box>
  );
}
