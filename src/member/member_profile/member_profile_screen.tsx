import { create, equals } from "@bufbuild/protobuf";
import { timestampDate } from "@bufbuild/protobuf/wkt";
import Alert from "@mui/material/Alert";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { useEffect, useReducer, type ReactNode } from "react";
import { AppBloc } from "../../app/app_state/app_bloc";
import { AppStatus } from "../../app/app_state/app_state";
import { DatabaseBloc } from "../../app/database/database_bloc";
import { DatabaseStateStatus } from "../../app/database/database_state";
import { MemberClaimCubit } from "../../shared/member_claim/member_claim_cubit";
import { MemberClaimStatus } from "../../shared/member_claim/member_claim_state";
import { MemberProfileBloc } from "../../shared/member_profile/member_profile_bloc";
import { useRecordInView } from "../../shared/member_profile/record_in_view";
import {
  MemberProfileEventAddDependent,
  MemberProfileEventDeleteDependent,
  MemberProfileEventInit,
  MemberProfileEventSave,
} from "../../shared/member_profile/member_profile_event";
import { MemberProfileStatus, type MemberProfileState } from "../../shared/member_profile/member_profile_state";
import { useDialogs } from "../../shared/dialogs/dialog_host";
import { EditableText, type KeyboardType, type TextCapitalization } from "../../shared/grid/editable_text";
import { showErrorDialog } from "../../shared/dialogs/show_error_dialog";
import { showAskYesNoDialog } from "../../shared/dialogs/show_yes_no_dialog";
import type { InputFilter } from "../../shared/format/format";
import { TypeRecordSchema } from "../../generated/auth_database_pb";
import { EntitySchema, RelationshipSchema, type Entity, type Relationship } from "../../generated/orvan_pb";
import { useContentHeight, useOfferedSize } from "../../shared/layout/offered_width";
import { useBloc, useBlocListener, useBlocSelector, useBlocState, useBlocStateOf } from "../../platform/bloc_react";
import { readOnlyText, useServerAway } from "../../shared/widgets/connection_bar";
import { ErrorPage } from "../../shared/widgets/error_page";
import { WaitWidget } from "../../shared/widgets/wait_widget";
import { DependentsGrid, type DependentPart } from "./dependents_grid";
import { digitsOnlyFormatters } from "../../shared/format/digits_only_filter";
import { FeePanel } from "./fee_panel";
import { DeceasedLine, MemberStandingLine } from "./member_standing_line";
import { useIsShown } from "../../shared/control/is_shown";

type EntityTextField = "code" | "phoneNo" | "addressGroup" | "name" | "houseNo" | "address";

interface FieldSpec {
  readonly label: string;
  readonly field: EntityTextField;
  /** The field's share of its line. */
  readonly share: number;
  readonly keyboard?: KeyboardType;
  readonly capitalization?: TextCapitalization;
  readonly filters?: readonly InputFilter[];
}

const fieldLines: readonly (readonly FieldSpec[])[] = [
  [
    { label: "IC", field: "code", share: 15, keyboard: "numeric", filters: digitsOnlyFormatters },
    { label: "Tel", field: "phoneNo", share: 10, keyboard: "numeric", filters: digitsOnlyFormatters },
    { label: "Area", field: "addressGroup", share: 10, capitalization: "characters" },
  ],
  [{ label: "Nama", field: "name", share: 1, capitalization: "characters" }],
  [
    { label: "No Rumah", field: "houseNo", share: 3 },
    { label: "Jalan", field: "address", share: 10, capitalization: "characters" },
  ],
];

const minGridPx = 180;

const lineShare = (line: readonly FieldSpec[]): number => line.reduce((sum, spec) => sum + spec.share, 0);

/**
 * Where the dependent `asked`, once at `askedAt`, stands in `entity` now: found by its id, else
 * by its IC, else as the same relationship nearest its old place; -1 when it is gone.
 */
export function positionNow(entity: Entity, asked: Relationship, askedAt: number): number {
  const dependents = entity.relatedTo;
  const same = dependents.indexOf(asked);
  if (same >= 0) return same;
  const { id = "", code = "" } = asked.entity ?? {};
  if (id !== "") {
    const byId = dependents.findIndex((r) => r.entity?.id === id);
    if (byId >= 0) return byId;
  }
  if (code !== "") return dependents.findIndex((r) => r.entity?.code === code);
  const alike = dependents
    .map((r, at) => (equals(RelationshipSchema, r, asked) ? at : -1))
    .filter((at) => at >= 0)
    .sort((a, b) => Math.abs(a - askedAt) - Math.abs(b - askedAt));
  return alike[0] ?? -1;
}

function goneText(relation: Relationship): string {
  const name = relation.entity?.name ?? "";
  return `Ahli keluarga ${name === "" ? "ini" : name} sudah tiada dalam rekod.`;
}

/**
 * The record in view (`useRecordInView`): the member's fields and dependents, editable in
 * place, and the fee panel. Whoever sees a record may edit it.
 */
export function MemberProfileScreen(): ReactNode {
  const own = useBloc(MemberProfileBloc);
  const bloc = useRecordInView();
  const databaseBloc = useBloc(DatabaseBloc);
  const state = useBlocStateOf(bloc, (profile) => profile);
  const claim = useBlocState(MemberClaimCubit);

  const isShown = useIsShown();

  // Signed out, the record has just been dropped: the session's user is not read back in.
  const signedOut = useBlocSelector(AppBloc, (app) => app.status === AppStatus.loggedOut);
  useEffect(() => {
    if (bloc === own && state.status === MemberProfileStatus.uninitialized && !signedOut) {
      own.add(new MemberProfileEventInit(databaseBloc.state.config));
    }
  }, [bloc, own, databaseBloc, state.status, signedOut]);

  // A saved user profile may carry a new IC or telephone number: read the own record again.
  useBlocListener(
    DatabaseBloc,
    (database) => own.add(new MemberProfileEventInit(database.config)),
    (_, database) => database.status === DatabaseStateStatus.savedUser,
  );

  switch (state.status) {
    case MemberProfileStatus.uninitialized:
    case MemberProfileStatus.loading:
    case MemberProfileStatus.pause:
      return <WaitWidget size={50} />;
    case MemberProfileStatus.error:
      return <ErrorPage message={state.error} showHomeButton={false} />;
    default:
      // The account's own record is not there yet while its claim waits: nothing to edit or pay.
      if (claim.status === MemberClaimStatus.waiting && state.entity.id === "" && state.entity.code === "") {
        return <ClaimWaiting ic={claim.ic} />;
      }
      return <Profile state={state} isShown={isShown} />;
  }
}

/** What the record's place says while the account's claim of an IC waits for the office. */
export function claimWaitingRecordText(ic: string): string {
  return `Rekod ahli anda dibuka setelah pejabat mengesahkan No IC ${ic}.`;
}

function ClaimWaiting(props: { readonly ic: string }): ReactNode {
  return (
    <Box sx={{ p: 2 }}>
      <Alert severity="info" role="status">
        {claimWaitingRecordText(props.ic)}
      </Alert>
    </Box>
  );
}

function Profile(props: { readonly state: MemberProfileState; readonly isShown: () => boolean }): ReactNode {
  const { state, isShown } = props;
  const bloc = useRecordInView();
  const databaseBloc = useBloc(DatabaseBloc);
  const dialogs = useDialogs();
  const { ref, width, height } = useOfferedSize<HTMLDivElement>();
  const { ref: feesRef, height: feesHeight } = useContentHeight<HTMLDivElement>();
  // Half of what the fee panel at the foot leaves of the screen's height, and room for a few rows at least.
  const gridHeight =
    height === undefined || height === 0 ? undefined : Math.max(minGridPx, (height - (feesHeight ?? 0)) / 2);
  // Edits change the held record in place; the drawing follows with this.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const entity = state.entity;
  // Without the server the record last read is shown read-only: an edit could not be stored.
  const readOnly = useServerAway();

  /**
   * Writes an edit into the record the controller holds and sends the whole record to be
   * stored. The one held record collects every edit, so a save still under way when the next
   * field is left does not take back the field saved before it.
   */
  const save = (edit: (held: Entity) => boolean) => {
    if (readOnly) return;
    const held = bloc.state.entity;
    if (!edit(held)) return;
    bloc.add(new MemberProfileEventSave(databaseBloc.state.config, held));
    redraw();
  };

  const editField = (field: EntityTextField, text: string) =>
    save((held) => {
      held[field] = text;
      return true;
    });

  const editDependent = (index: number, part: DependentPart, text: string) =>
    save((held) => {
      const relation = held.relatedTo[index];
      if (relation === undefined) return false;
      if (part === "type") {
        relation.type = create(TypeRecordSchema, { name: text, code: "", id: "" });
      } else {
        relation.entity ??= create(EntitySchema);
        relation.entity[part] = text;
      }
      return true;
    });

  const removeDependent = async (index: number) => {
    const relation = bloc.state.entity.relatedTo[index];
    if (relation === undefined || readOnly) return;
    const yes = await showAskYesNoDialog(dialogs, `Padam ${relation.entity?.name ?? ""}?`, "Padam Ahli");
    if (!yes || !isShown()) return;
    // The record may have been replaced while the question was open (a save answered, a read):
    // remove the dependent asked about, wherever it now stands, and nobody else.
    const current = bloc.state.entity;
    const at = positionNow(current, relation, index);
    if (at < 0) {
      await showErrorDialog(dialogs, goneText(relation));
      return;
    }
    bloc.add(new MemberProfileEventDeleteDependent(databaseBloc.state.config, current, at));
  };

  const addDependent = () => {
    if (!readOnly) bloc.add(new MemberProfileEventAddDependent(databaseBloc.state.config, bloc.state.entity));
  };

  return (
    <Box
      ref={ref}
      // What scrolls into view (a field reached by keyboard) stops above the fee panel, not under it.
      sx={{
        width: "100%",
        minWidth: 0,
        height: "100%",
        overflowY: "auto",
        scrollPaddingBottom: `${String(feesHeight ?? 0)}px`,
        display: "flex",
        flexDirection: "column",
      }}
    >
      {readOnly && (
        <Alert severity="info" sx={{ mx: 1, mt: 1 }}>
          {readOnlyText}
        </Alert>
      )}
      {/* Takes what is left, so on a tall screen the fee panel sits at the foot and not under the grid.
          A disabled fieldset makes every field and button in it unavailable at once. */}
      <Box
        component="fieldset"
        disabled={readOnly}
        aria-label={readOnly ? "Rekod (baca sahaja)" : undefined}
        sx={{
          flex: "1 0 auto",
          border: 0,
          m: 0,
          minWidth: 0,
          px: 1,
          pt: 1,
          pb: 0,
          display: "flex",
          flexDirection: "column",
          gap: 1,
          "&:disabled button": { opacity: 0.5 },
          "&:disabled .MuiInput-underline::before": { borderBottomStyle: "dotted" },
        }}
      >
        {fieldLines.map((line) => (
          <Box key={line[0]!.field} sx={{ display: "flex", gap: 1 }}>
            {line.map((spec) => (
              <Box
                key={spec.field}
                sx={{
                  flex: `${String(spec.share)} 1 0`,
                  minWidth: 0,
                  // A narrow field cuts its text at rest (with an ellipsis); the one being edited takes
                  // most of its line, so its whole text shows.
                  transition: "flex-grow 200ms",
                  "&:focus-within": { flexGrow: 2 * lineShare(line) },
                  "& input": { textOverflow: "ellipsis" },
                }}
              >
                <EditableText
                  text={entity[spec.field]}
                  label={spec.label}
                  fontSize={14}
                  keyboardType={spec.keyboard}
                  textCapitalization={spec.capitalization}
                  inputFormatters={spec.filters}
                  onSubmit={(text) => editField(spec.field, text)}
                />
              </Box>
            ))}
          </Box>
        ))}
        <Typography variant="body2">{`Bilangan Ahli Keluarga: ${String(entity.relatedTo.length)}`}</Typography>
        <DependentsGrid
          entity={entity}
          screenWidth={width ?? 0}
          height={gridHeight}
          onEdit={editDependent}
          onRemove={(index) => void removeDependent(index)}
          onAdd={addDependent}
        />
      </Box>
      <Divider sx={{ mt: 1 }} />
      {entity.dateOfDeath !== undefined ? (
        // A death closes the account: no standing, nothing owed from then on, nothing to pay.
        <DeceasedLine dateOfDeath={timestampDate(entity.dateOfDeath)} />
      ) : (
        <>
          <MemberStandingLine memberId={entity.id} />
          {/* Kept in view at the foot of the scrolling profile: what is owed and how to pay it need no scroll. */}
          <Box ref={feesRef} sx={{ position: "sticky", bottom: 0, zIndex: 2 }}>
            <FeePanel isShown={isShown} />
          </Box>
        </>
      )}
    </Box>
  );
}
