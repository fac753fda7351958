import type { ReactNode } from "react";
import { MessageDialogBody, useMessageSeen, type Dialogs } from "./dialog_host";

export interface ErrorDialogOptions {
  /** A tap outside also closes the dialog, leaving the application error as it is. */
  readonly barrierDismissible?: boolean;
  readonly title?: string;
}

/** Shows `message` with one "Ok"; completes when the dialog closes. */
export function showErrorDialog(dialogs: Dialogs, message: string, options: ErrorDialogOptions = {}): Promise<void> {
  const { barrierDismissible = false, title = "Error" } = options;
  return dialogs.open<undefined>({
    content: ({ close, titleId }) => (
      <ErrorDialogBody titleId={titleId} title={title} message={message} onOk={() => close(undefined)} />
    ),
    dismissedValue: undefined,
    barrierDismissible,
    backDismissible: barrierDismissible,
  });
}

/** The same dialog titled "Info". */
export function showMessageDialog(dialogs: Dialogs, message: string): Promise<void> {
  return showErrorDialog(dialogs, message, { title: "Info" });
}

/** The inside of the error dialog, for a dialog whose message is more than text (a link, say). */
export function ErrorDialogBody(props: {
  readonly titleId: string;
  readonly title: string;
  readonly message: ReactNode;
  readonly onOk: () => void;
}): ReactNode {
  const messageSeen = useMessageSeen();
  return (
    <MessageDialogBody
      titleId={props.titleId}
      title={props.title}
      message={props.message}
      actions={[
        {
          label: "Ok",
          onClick: () => {
            // Whatever the dialog was opened for, closing it means the application error was seen.
            messageSeen();
            props.onOk();
          },
        },
      ]}
    />
  );
}
