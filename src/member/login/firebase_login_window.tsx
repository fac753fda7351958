import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { lazy, Suspense, useRef, type ReactNode } from "react";
import { AppSetError, AppSetLoggedIn, AppSetLoggedOut, AppSetRegistration } from "../../app/app_state/app_event";
import type { AppBloc } from "../../app/app_state/app_bloc";
import { useDialogs } from "../../shared/dialogs/dialog_host";
import { showMessageDialog } from "../../shared/dialogs/show_error_dialog";
import { BlocProvider, provide, useBloc, useBlocListener } from "../../platform/bloc_react";
import { FirebaseBloc } from "../../app/firebase/firebase_bloc";
import { FirebaseStateStatus, type FirebaseState } from "../../app/firebase/firebase_state";
import { LoginWindowCubit } from "./login_window_cubit";

// The fields come with the form's own code: a visitor who never signs in never loads it.
const LoginForm = lazy(() => import("./login_form").then((module) => ({ default: module.LoginForm })));

/**
 * The sign-in and registration form. It sends account events to `FirebaseBloc` and passes
 * each change of the account that matters to the application on to `appBloc`. While
 * `formShown` is false (the start-up, before anyone asked for the form) the window listens
 * to the account as ever but shows a progress indicator in place of the form.
 */
export function FirebaseLoginWindow(props: {
  readonly doRegister: boolean;
  readonly appBloc: AppBloc;
  readonly formShown?: boolean;
}): ReactNode {
  const { doRegister, appBloc } = props;
  const firebase = useBloc(FirebaseBloc);
  return (
    <BlocProvider
      blocs={[
        // Made once, when the window is first shown, from what the application knows of the user.
        provide(LoginWindowCubit, () => {
          const cubit = new LoginWindowCubit(doRegister);
          const app = appBloc.state;
          cubit.initialize(doRegister, firebase.state.email, app.ic, app.name, app.telNo);
          return cubit;
        }),
      ]}
    >
      <LoginWindowContent appBloc={appBloc} formShown={props.formShown ?? true} />
    </BlocProvider>
  );
}

function LoginWindowContent(props: { readonly appBloc: AppBloc; readonly formShown: boolean }): ReactNode {
  const { appBloc } = props;
  const cubit = useBloc(LoginWindowCubit);
  const dialogs = useDialogs();
  // The texts of the information dialogs still open, so one notice shown twice in a row opens one dialog.
  const openMessages = useRef(new Set<string>());
  // The address the last reset e-mail went to: the one to tell the user to look in.
  const resetAddress = useRef<string | undefined>(undefined);

  const inform = (message: string) => {
    if (openMessages.current.has(message)) return;
    openMessages.current.add(message);
    void showMessageDialog(dialogs, message).finally(() => openMessages.current.delete(message));
  };

  useBlocListener(FirebaseBloc, (account: FirebaseState) => {
    const app = appBloc.state;
    switch (account.status) {
      case FirebaseStateStatus.verified:
      case FirebaseStateStatus.reVerified: {
        // What the application knows of the user goes with the sign-in, the details typed at
        // registration among them; never what it knows of another account.
        const known = app.email === "" || app.email.toLowerCase() === account.email.toLowerCase() ? app : undefined;
        appBloc.add(
          new AppSetLoggedIn(
            account.email,
            known?.name ?? "",
            known?.ic ?? "",
            known?.telNo ?? "",
            account.deviceToken,
            account.idToken,
          ),
        );
        break;
      }
      case FirebaseStateStatus.loggedIn:
        if (account.user !== null && !account.user.emailVerified) {
          cubit.verifyEmail();
          inform(`${app.name}: please verify your email @ ${account.email}`);
        }
        break;
      case FirebaseStateStatus.loggedOut:
        appBloc.add(new AppSetLoggedOut());
        break;
      case FirebaseStateStatus.error:
        appBloc.add(new AppSetError(account.error));
        break;
      case FirebaseStateStatus.resettingPassword:
        cubit.verifyEmail();
        inform(`${app.name}: please check your email @ ${resetAddress.current ?? account.email}`);
        break;
      case FirebaseStateStatus.activatingRegister:
        cubit.showDoRegister();
        break;
      default:
        break;
    }
  });

  const progress = (
    <Box sx={{ display: "flex", justifyContent: "center", pt: "60px" }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
  if (!props.formShown) return progress;
  return (
    <Suspense fallback={progress}>
      <LoginForm
        onReset={(address) => (resetAddress.current = address)}
        onRegister={(details) => appBloc.add(new AppSetRegistration(details.email, details.name, details.ic, details.telNo))}
      />
    </Suspense>
  );
}
