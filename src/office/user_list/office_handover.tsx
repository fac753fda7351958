import Button from "@mui/material/Button";
import type { ReactNode } from "react";
import { checkUserDbRoles } from "../../app/database/database_state";
import type { Config, User } from "../../generated/auth_database_pb";
import { minTouchTargetPx } from "../../shared/control/touch_target";
import { MessageDialogBody, type Dialogs } from "../../shared/dialogs/dialog_host";
import { showAskYesNoDialog } from "../../shared/dialogs/show_yes_no_dialog";

/**
 * The offices, in the order shown: the role's code in the configuration, the tag the user list shows
 * for it, and the office's name as the owner hands it over.
 */
export const offices: readonly (readonly [code: string, tag: string, office: string])[] = [
  ["Owner", "owner", "Owner"],
  ["Admin", "admin", "Admin"],
  ["Account", "bendahari", "Bendahari"],
];

/** One office of an account given or taken away. */
export interface OfficeChange {
  readonly role: string;
  readonly granted: boolean;
}

function actionLabel(granted: boolean, office: string): string {
  return granted ? `Lantik ${office}` : `Tarik balik ${office}`;
}

/**
 * The owner's choice of an office of `target` to give or take away, then the yes/no question on it;
 * undefined when the owner chose nothing or answered "No".
 */
export async function askOfficeChange(dialogs: Dialogs, config: Config, target: User): Promise<OfficeChange | undefined> {
  const choices = offices.map(([role, , office]) => ({ role, office, granted: !checkUserDbRoles(config, target, role) }));
  const held = choices.filter((choice) => !choice.granted).map((choice) => choice.office);
  const chosen = await dialogs.open<(typeof choices)[number] | undefined>({
    content: ({ close, titleId }) => (
      <MessageDialogBody
        titleId={titleId}
        title="Jawatan"
        message={<OfficeChoices name={target.name} held={held} choices={choices} onChoose={close} />}
        actions={[{ label: "Batal", onClick: () => close(undefined) }]}
      />
    ),
    dismissedValue: undefined,
    barrierDismissible: true,
    backDismissible: true,
  });
  if (chosen === undefined) return undefined;
  const { role, office, granted } = chosen;
  const question = granted ? `Lantik ${target.name} sebagai ${office}?` : `Tarik balik jawatan ${office} daripada ${target.name}?`;
  const yes = await showAskYesNoDialog(dialogs, question, actionLabel(granted, office));
  return yes ? { role, granted } : undefined;
}

function OfficeChoices<T extends { readonly office: string; readonly granted: boolean }>(props: {
  readonly name: string;
  readonly held: readonly string[];
  readonly choices: readonly T[];
  readonly onChoose: (choice: T) => void;
}): ReactNode {
  return (
    <>
      {`${props.name}: ${props.held.length === 0 ? "tiada jawatan" : props.held.join(", ")}`}
      <span style={{ display: "flex", flexDirection: "column", alignItems: "flex-start", marginTop: 8 }}>
        {props.choices.map((choice) => (
          <Button key={choice.office} sx={{ minHeight: minTouchTargetPx }} onClick={() => props.onChoose(choice)}>
            {actionLabel(choice.granted, choice.office)}
          </Button>
        ))}
      </span>
    </>
  );
}
