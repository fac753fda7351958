import { MessageDialogBody, type Dialogs } from "./dialog_host";

/** Asks a yes/no question; true only for "Yes", false for "No" and for the back action. */
export function showAskYesNoDialog(dialogs: Dialogs, message: string, title: string): Promise<boolean> {
  return dialogs.open<boolean>({
    content: ({ close, titleId }) => (
      <MessageDialogBody
        titleId={titleId}
        title={title}
        message={message}
        actions={[
          { label: "Yes", onClick: () => close(true) },
          { label: "No", onClick: () => close(false) },
        ]}
      />
    ),
    dismissedValue: false,
    barrierDismissible: false,
    backDismissible: true,
  });
}
