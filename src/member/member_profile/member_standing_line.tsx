import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import Typography from "@mui/material/Typography";
import { useEffect, type ReactNode } from "react";
import { DatabaseBloc } from "../../app/database/database_bloc";
import { MemberStandingCubit, standingLabel } from "../../shared/member_standing/member_standing_cubit";
import { dateFormatLong, ringgit } from "../../shared/format/format";
import { MemberStandingKind } from "../../generated/zerimba_office_pb";
import { useBloc, useBlocSelector } from "../../platform/bloc_react";

const chipColor = {
  [MemberStandingKind.standing_active]: "success",
  [MemberStandingKind.standing_arrears]: "warning",
  [MemberStandingKind.standing_lapsed]: "error",
} as const;

// The theme's warning orange is too light under white text; a darker one keeps the label readable.
const arrearsContrast = { "&.MuiChip-colorWarning": { backgroundColor: "#b35900" } } as const;

/** The member's standing as the server works it out; nothing where the server works none out. */
export function MemberStandingLine(props: { readonly memberId: string }): ReactNode {
  const cubit = useBloc(MemberStandingCubit);
  const databaseBloc = useBloc(DatabaseBloc);
  const standing = useBlocSelector(MemberStandingCubit, (state) => (state.memberId === props.memberId ? state.standing : undefined));
  useEffect(() => {
    void cubit.load(databaseBloc.state.config, props.memberId);
  }, [cubit, databaseBloc, props.memberId]);
  if (standing === undefined) return null;
  const owing =
    standing.kind === MemberStandingKind.standing_active
      ? ""
      : `${String(standing.yearsOwing)} tahun tertunggak, ${ringgit(standing.amountOwing)}`;
  return (
    <Box sx={{ display: "flex", alignItems: "center", flexWrap: "wrap", gap: 1, px: 2, py: 1 }} aria-label="Status keahlian">
      <Typography variant="body2">Status Keahlian:</Typography>
      <Chip size="small" color={chipColor[standing.kind]} label={standingLabel[standing.kind]} sx={arrearsContrast} />
      {owing !== "" && <Typography variant="body2">{owing}</Typography>}
    </Box>
  );
}

/** The status of a member who died, in place of a standing: the account is closed from the death on. */
export const deceasedLabel = "Meninggal dunia";

export function DeceasedLine(props: { readonly dateOfDeath: Date }): ReactNode {
  return (
    <Box sx={{ display: "flex", alignItems: "center", flexWrap: "wrap", gap: 1, px: 2, py: 1 }} aria-label="Status keahlian">
      <Typography variant="body2">Status Keahlian:</Typography>
      <Chip size="small" label={deceasedLabel} />
      <Typography variant="body2">{`${dateFormatLong.format(props.dateOfDeath)}; akaun ditutup, tiada yuran selepas kematian.`}</Typography>
    </Box>
  );
}
