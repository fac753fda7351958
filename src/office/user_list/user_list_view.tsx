/*
 * Draws the fetched accounts as a grid whose columns depend on the measured width, and turns a
 * long press on a row into a role event for the bloc. The rows come from `state`, while `config`
 * decides which roles count and who is asking. A press opens a dialog first, and an event is added
 * only after a positive answer while the view is still shown. The view changes no account itself:
 * a new list reaches it through its props.
 */
import { timestampDate } from "@bufbuild/protobuf/wkt";
import { useTheme } from "@mui/material/styles";
import { useMemo, type CSSProperties, type ReactNode } from "react";
import { checkUserDbRoles } from "../../app/database/database_state";
import { UserListBloc } from "./user_list_bloc";
import { UserListEventPromoteDBAdmin, UserListEventRevokeDBAdmin, UserListEventSetRole } from "./user_list_event";
import { askOfficeChange, offices } from "./office_handover";
import type { UserListState } from "./user_list_state";
import { DataGrid, type DataColumn } from "../../shared/grid/data_grid";
import { useDialogs } from "../../shared/dialogs/dialog_host";
import { labelSmallStyle } from "../../shared/control/label_text_style";
import { showAskYesNoDialog } from "../../shared/dialogs/show_yes_no_dialog";
import { useIsShown } from "../../shared/control/is_shown";
import { dateTimeFormat } from "../../shared/format/format";
import type { Config, User } from "../../generated/auth_database_pb";
import { useOfferedWidth } from "../../shared/layout/offered_width";
import { useBloc } from "../../platform/bloc_react";
import { sessionOf } from "./user_list_session";

/** Wider than this, the grid shows every field in a column of its own. */
export const wideUserList = 600;

/** The tags of the roles `user` holds in the session's database. */
export function roleTags(config: Config, user: User): string[] {
  // The tags come out in the order of `offices`, whatever the order of the roles on the account.
  return offices.filter(([code]) => checkUserDbRoles(config, user, code)).map(([, tag]) => tag);
}

/** An e-mail that, when it must wrap, wraps before its "@" rather than inside a word. */
function emailText(email: string): ReactNode {
  const at = email.indexOf("@");
  // Covers both an address without "@" (-1) and one that begins with it (0), where there is
  // nothing to break before.
  if (at <= 0) return email;
  return (
    <>
      {email.slice(0, at)}
      <wbr />
      {email.slice(at)}
    </>
  );
}

/**
 * `weight` is a share of the total and not a pixel count, so it means something only beside the
 * other columns of its layout. `content` may return a bare string, which the cell builder then
 * styles.
 */
interface Column {
  readonly weight: number;
  readonly label: string;
  readonly content: (user: User) => ReactNode;
}

/**
 * The accounts of the last fetch in a grid, one row each; a long press offers the administrator role
 * change, or to the owner, where the server has the handover, every office.
 */
export function UserListView(props: { readonly state: UserListState; readonly config: Config }): ReactNode {
  const { state, config } = props;
  const theme = useTheme();
  const bloc = useBloc(UserListBloc);
  const dialogs = useDialogs();
  const isShown = useIsShown();
  const { ref, width } = useOfferedWidth<HTMLDivElement>();
  const users = state.userList.list;
  // An unmeasured width counts as 0 and so as narrow; no grid is drawn at that point.
  const wide = (width ?? 0) > wideUserList;

  // The cell builders close over `users` and `config`, so both must stay among the dependencies,
  // or the grid would go on drawing the accounts of an earlier fetch.
  const columns = useMemo<DataColumn[]>(() => {
    const cell: CSSProperties = { ...labelSmallStyle(theme), textAlign: "left" };
    const tagStyle: CSSProperties = { ...cell, fontWeight: 700, fontStyle: "italic" };
    // The parts reach React as one array, so each element passed in needs a key of its own.
    const lines = (...parts: ReactNode[]) => (
      <span style={{ ...cell, display: "flex", flexDirection: "column", minWidth: 0 }}>{parts}</span>
    );
    const tags = (user: User) =>
      roleTags(config, user).map((tag) => (
        <span key={tag} style={tagStyle}>
          {tag}
        </span>
      ));
    // An account without a registration time gets an empty cell instead of a failing conversion.
    const registered = (user: User) =>
      user.timeRegistered === undefined ? "" : dateTimeFormat.format(timestampDate(user.timeRegistered));
    const layout: readonly Column[] = wide
      ? [
          { weight: 4, label: "Nama", content: (u) => u.name },
          { weight: 4, label: "Email", content: (u) => <span style={cell}>{emailText(u.email)}</span> },
          { weight: 2, label: "Roles", content: (u) => lines(...tags(u)) },
          { weight: 2, label: "IC", content: (u) => u.ic },
          { weight: 2, label: "Tel", content: (u) => u.telNo },
          { weight: 3, label: "Mula", content: registered },
        ]
      : [
          {
            weight: 3,
            label: "Nama/Email",
            content: (u) => lines(<span key="name">{u.name}</span>, <span key="email">{emailText(u.email)}</span>, ...tags(u)),
          },
          { weight: 2, label: "IC", content: (u) => u.ic },
          { weight: 2, label: "Tel", content: (u) => u.telNo },
        ];
    // Summed from the chosen layout (17 when wide, 7 when narrow), so a column can be added or
    // reweighted without adjusting another number.
    const total = layout.reduce((sum, column) => sum + column.weight, 0);
    return layout.map((column) => ({
      // Rounded down, so the columns never add up to more than the width and scroll sideways.
      width: Math.floor(((width ?? 0) * column.weight) / total),
      label: column.label,
      alignRight: false,
      cellBuilder: (row: number) => {
        const user = users[row];
        // A row index outside the list draws nothing rather than failing on a missing account.
        if (user === undefined) return null;
        const content = column.content(user);
        // Bare text gets the cell style here; elements already carry theirs from `lines` or their
        // own span.
        return typeof content === "string" ? <span style={cell}>{content}</span> : content;
      },
    }));
  }, [config, theme, users, wide, width]);

  // The account is picked before any dialog opens, so the question and the event concern the row
  // that was pressed even if a new list arrives meanwhile.
  const askRoleChange = async (row: number) => {
    const target = users[row];
    if (target === undefined) return;
    // `user` is the signed-in account that asks; `target` is the one whose role changes.
    const { dbName, user } = sessionOf(config);
    if (state.officesAvailable) {
      const change = await askOfficeChange(dialogs, config, target);
      // Checked after the wait, since the view may have gone while the dialog was open; an
      // undefined change means nothing was chosen.
      if (change !== undefined && isShown()) bloc.add(new UserListEventSetRole(dbName, user, target, change.role, change.granted));
    } else if (checkUserDbRoles(config, target, "Admin")) {
      const yes = await showAskYesNoDialog(dialogs, `Cancel ${target.name} sebagai Admin?`, "Cancel jadi Admin");
      if (yes && isShown()) bloc.add(new UserListEventRevokeDBAdmin(dbName, user, target));
    } else {
      const yes = await showAskYesNoDialog(dialogs, `Jadikan ${target.name} sebagai Admin?`, "Promote jadi Admin");
      if (yes && isShown()) bloc.add(new UserListEventPromoteDBAdmin(dbName, user, target));
    }
  };

  // The outer box is drawn even before a width is known, because it is the element being measured;
  // without it the grid would never get its width.
  return (
    <div ref={ref} style={{ width: "100%", minWidth: 0, height: "100%", display: "flex", flexDirection: "column" }}>
      {width === undefined ? null : (
        <DataGrid
          rowCount={users.length}
          columns={columns}
          label="Senarai Pengguna"
          onLongPress={(row) => void askRoleChange(row)}
        />
      )}
    </div>
  );
}
