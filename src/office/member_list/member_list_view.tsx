import { timestampDate } from "@bufbuild/protobuf/wkt";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { grey } from "@mui/material/colors";
import { useTheme } from "@mui/material/styles";
import { useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { DatabaseBloc } from "../../app/database/database_bloc";
import { MemberListBloc } from "./member_list_bloc";
import { MemberListEventDelete } from "./member_list_event";
import { MemberListStateStatus } from "./member_list_state";
import { OpenedMemberBloc } from "../../shared/member_profile/opened_member_bloc";
import { MemberProfileEventReadByID } from "../../shared/member_profile/member_profile_event";
import { DataGrid, type DataColumn } from "../../shared/grid/data_grid";
import { MessageDialogBody, useDialogs, type Dialogs } from "../../shared/dialogs/dialog_host";
import { labelSmallStyle } from "../../shared/control/label_text_style";
import { useNavigator } from "../../shared/control/navigator";
import { minTouchTargetPx } from "../../shared/control/touch_target";
import type { Entity } from "../../generated/orvan_pb";
import { dateFormatLong } from "../../shared/format/format";
import { isLargeLayout } from "../../shared/layout/screen_size_cubit";
import { useOfferedWidth } from "../../shared/layout/offered_width";
import { useBloc, useBlocSelector } from "../../platform/bloc_react";
import { memberGridColumns, standingFields } from "./member_columns";
import type { RegisterStandings } from "./register_standings";
import { FailedFetch } from "../../shared/widgets/failed_fetch";
import { listSession, searchRegister } from "./member_list_session";

/** The landing page's tab that shows the member's record. */
const profileTab = 1;

interface Column {
  readonly weight: number;
  readonly label: string;
  /** The cell's lines, top to bottom. */
  readonly lines: (member: Entity) => readonly string[];
}

const smallColumns: readonly Column[] = [
  { weight: 3, label: "Nama/IC", lines: (m) => [m.name, m.code] },
  { weight: 2, label: "Tel/Area", lines: (m) => [m.phoneNo, m.addressGroup] },
  { weight: 3, label: "No Rumah/Alamat", lines: (m) => [m.houseNo, m.address] },
];

// The weights of the large layout's columns, which are those of the exported file.
const largeWeights = [4, 2, 2, 2, 2, 4] as const;
const largeColumns: readonly Column[] = memberGridColumns.map((field, i) => ({
  weight: largeWeights[i] ?? 2,
  label: field.label,
  lines: (m) => [field.text(m)],
}));

/** The standing and what is owed, where the list came with them: one column of two lines on a phone, two beside. */
function standingColumns(standings: RegisterStandings | null, large: boolean): readonly Column[] {
  if (standings === null) return [];
  const { standing, owing } = standingFields(standings);
  if (!large) return [{ weight: 2, label: standing.label, lines: (m) => [standing.text(m), owing.text(m)] }];
  return [
    { weight: 2, label: standing.label, lines: (m) => [standing.text(m)] },
    { weight: 2, label: owing.label, lines: (m) => [owing.text(m)] },
  ];
}

/** The columns for the width offered: the width shared among them by their weights. */
function gridColumns(members: readonly Entity[], standings: RegisterStandings | null, width: number, cellStyle: CSSProperties): DataColumn[] {
  const large = isLargeLayout(width);
  const layout = [...(large ? largeColumns : smallColumns), ...standingColumns(standings, large)];
  const total = layout.reduce((sum, column) => sum + column.weight, 0);
  return layout.map((column) => ({
    // Rounded down, so the columns never add up to more than the width and scroll sideways.
    width: Math.floor((column.weight * width) / total),
    label: column.label,
    alignRight: false,
    cellBuilder: (row) => (
      <span style={cellStyle}>
        {column.lines(members[row]!).map((line, i) => (
          <span key={i}>{line}</span>
        ))}
        {column === layout[0] && <DeceasedMark member={members[row]!} />}
      </span>
    ),
  }));
}

/** Under the name of a member who died: the mark and the date of death. */
function DeceasedMark(props: { readonly member: Entity }): ReactNode {
  const { dateOfDeath } = props.member;
  if (dateOfDeath === undefined) return null;
  return <span style={{ color: deceasedColor, fontStyle: "italic" }}>{`Meninggal dunia ${dateFormatLong.format(timestampDate(dateOfDeath))}`}</span>;
}

const deceasedColor = grey[700];

/** The question before a member is deleted; true only when answered "Delete". */
function askDelete(dialogs: Dialogs, member: Entity): Promise<boolean> {
  return dialogs.open<boolean>({
    content: ({ close, titleId }) => (
      <MessageDialogBody
        titleId={titleId}
        title="Delete"
        message={`Are you sure you want to delete ${member.name} IC:${member.code} Tel: ${member.phoneNo}?`}
        actions={[
          { label: "Cancel", onClick: () => close(false) },
          { label: "Delete", onClick: () => close(true) },
        ]}
      />
    ),
    dismissedValue: false,
    barrierDismissible: true,
    backDismissible: true,
  });
}

/**
 * The register's body: a busy indicator until the list is ready, then the grid of members; a failed
 * request says so and offers to ask again. A tap
 * opens the member's record; a long press offers "Delete", which asks first.
 */
export function MemberListView(): ReactNode {
  const ready = useBlocSelector(MemberListBloc, (state) => state.status === MemberListStateStatus.ready);
  // The failure's text while the last request stands failed; the list it kept is not the one asked for.
  const failure = useBlocSelector(MemberListBloc, (state) => (state.status === MemberListStateStatus.error ? state.error : undefined));
  const members = useBlocSelector(MemberListBloc, (state) => state.memberList.list);
  const standings = useBlocSelector(MemberListBloc, (state) => state.standings);
  const theme = useTheme();
  const { ref, width } = useOfferedWidth<HTMLDivElement>();
  const database = useBloc(DatabaseBloc);
  const memberList = useBloc(MemberListBloc);
  const openedMember = useBloc(OpenedMemberBloc);
  const navigator = useNavigator();
  const dialogs = useDialogs();
  const [menu, setMenu] = useState<{ readonly member: Entity; readonly anchor: Element } | undefined>(undefined);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const columns = useMemo(() => {
    const cellStyle: CSSProperties = { ...labelSmallStyle(theme), display: "flex", flexDirection: "column" };
    return gridColumns(members, standings, width ?? 0, cellStyle);
  }, [members, standings, theme, width]);

  const open = (row: number) => {
    const member = members[row];
    if (member === undefined) return;
    openedMember.add(new MemberProfileEventReadByID(database.state.config, member.id));
    // The register closes and the landing page opens in its place, on the member's record.
    navigator.replaceScreen("/admin", profileTab);
  };

  const offerDelete = (row: number) => {
    const member = members[row];
    const anchor = ref.current?.querySelector(`[role="row"][data-index="${String(row)}"]`);
    if (member !== undefined && anchor !== null && anchor !== undefined) setMenu({ member, anchor });
  };

  const deleteMember = async (member: Entity) => {
    setMenu(undefined);
    if (!(await askDelete(dialogs, member)) || !shown.current) return;
    const { dbName, user } = listSession(database.state.config);
    memberList.add(new MemberListEventDelete(dbName, user, member.id));
  };

  return (
    <div ref={ref} style={{ width: "100%", minWidth: 0, height: "100%", display: "flex", flexDirection: "column" }}>
      {failure !== undefined ? (
        <FailedFetch
          message="Senarai ahli tidak dapat dibaca."
          error={failure}
          onRetry={() => searchRegister(memberList, database.state.config, memberList.state.searchKey)}
        />
      ) : !ready ? (
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", flex: "1 1 auto" }}>
          <CircularProgress size={50} aria-label="Senarai ahli sedang dimuatkan" />
        </Box>
      ) : width === undefined ? null : (
        <DataGrid rowCount={members.length} columns={columns} onTap={open} onLongPress={offerDelete} label="Senarai Ahli" />
      )}
      <Menu
        open={menu !== undefined}
        anchorEl={menu?.anchor}
        onClose={() => setMenu(undefined)}
        anchorOrigin={{ vertical: "center", horizontal: "center" }}
        transformOrigin={{ vertical: "top", horizontal: "center" }}
      >
        <MenuItem sx={{ minHeight: minTouchTargetPx }} onClick={() => menu !== undefined && void deleteMember(menu.member)}>
          Delete
        </MenuItem>
      </Menu>
    </div>
  );
}
