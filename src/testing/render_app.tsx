import { ThemeProvider } from "@mui/material/styles";
import { render, type RenderResult } from "@testing-library/react";
import type { ReactElement, ReactNode } from "react";
import { ErrorCubit } from "../app/error/error_cubit";
import { DialogHost } from "../shared/dialogs/dialog_host";
import { ScreenNavigator, type ScreenBuilder } from "../shared/control/navigator";
import { AppDialogHost } from "../app/root/app_dialog_host";
import type { BlocBase } from "../platform/bloc";
import { BlocProvider, type BlocEntry } from "../platform/bloc_react";
import { appTheme } from "../theme/app_theme";

// A provider's entries hold controllers of any state type.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyEntry = BlocEntry<BlocBase<any>>;

export interface AppShell {
  /** The controllers the content finds. */
  readonly blocs?: readonly AnyEntry[];
  /** The screens the stack opens by name. */
  readonly screens?: ReadonlyMap<string, ScreenBuilder>;
  readonly topLevelKey?: string;
  readonly onScreenNotFound?: (name: string) => void;
  /** Leave out the screen stack, for content that must run without one. */
  readonly withoutNavigator?: boolean;
  /** Leave out the dialog host, for content that must run without one. */
  readonly withoutDialogs?: boolean;
}

/**
 * The content as the application root mounts it: theme, controllers, dialog host (the root's own
 * where an `ErrorCubit` is given) and the screen stack with the content at its bottom.
 */
export function appShell(content: ReactNode, shell: AppShell = {}): ReactElement {
  const blocs = shell.blocs ?? [];
  const hasErrorCubit = blocs.some((entry) => entry.type === ErrorCubit);
  let tree = content;
  if (shell.withoutNavigator !== true) {
    tree = (
      <ScreenNavigator
        topLevel={tree}
        topLevelKey={shell.topLevelKey ?? "home"}
        screens={shell.screens ?? new Map()}
        onScreenNotFound={shell.onScreenNotFound ?? (() => undefined)}
      />
    );
  }
  if (shell.withoutDialogs !== true) {
    tree = hasErrorCubit ? <AppDialogHost>{tree}</AppDialogHost> : <DialogHost>{tree}</DialogHost>;
  }
  return (
    <ThemeProvider theme={appTheme}>
      <BlocProvider blocs={blocs}>{tree}</BlocProvider>
    </ThemeProvider>
  );
}

/** Renders the content inside `appShell`. */
export function renderApp(content: ReactNode, shell: AppShell = {}): RenderResult {
  return render(appShell(content, shell));
}
