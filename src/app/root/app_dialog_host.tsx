import type { ReactNode } from "react";
import { ErrorCubit } from "../error/error_cubit";
import { DialogHost } from "../../shared/dialogs/dialog_host";
import { useBloc } from "../../platform/bloc_react";

/** The dialog host of the application: closing an error or message dialog means the application error was seen. */
export function AppDialogHost(props: { readonly children?: ReactNode }): ReactNode {
  const errorCubit = useBloc(ErrorCubit);
  return <DialogHost onMessageSeen={() => errorCubit.resetError()}>{props.children}</DialogHost>;
}
