import type { ReactNode } from "react";
import { ErrorAppError, ErrorCubit } from "../error/error_cubit";
import { useBlocSelector } from "../../platform/bloc_react";
import { ErrorPage } from "../../shared/widgets/error_page";
import { PlainScreen } from "./plain_screen";

/** The application error held by `ErrorCubit`, with the way home. */
export function ErrorScreen(): ReactNode {
  const message = useBlocSelector(ErrorCubit, (state) => (state instanceof ErrorAppError ? state.message : "No Error"));
  return (
    <PlainScreen>
      <ErrorPage message={message} showHomeButton />
    </PlainScreen>
  );
}
