import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import CircularProgress from "@mui/material/CircularProgress";
import FormControlLabel from "@mui/material/FormControlLabel";
import MenuItem from "@mui/material/MenuItem";
import Radio from "@mui/material/Radio";
import RadioGroup from "@mui/material/RadioGroup";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useMemo, useState, type ReactNode } from "react";
import { BenefitClaimCubit } from "./benefit_claim_cubit";
import type { BenefitClaimState } from "./benefit_claim_state";
import { DatabaseBloc } from "../../app/database/database_bloc";
import { ErrorCubit } from "../../app/error/error_cubit";
import { standingLabel } from "../../shared/member_standing/member_standing_cubit";
import { minTouchTargetPx } from "../../shared/control/touch_target";
import { parseAmountText, ringgit } from "../../shared/format/format";
import { BenefitClaimStatus, MemberStandingKind, type BenefitClaim } from "../../generated/zerimba_office_pb";
import { BlocProvider, provideValue, useBloc, useBlocListener, useBlocSelector, useBlocState } from "../../platform/bloc_react";
import { CustomAppBar } from "../../shared/app_bar/custom_app_bar";
import { downloadReport, shareReport } from "../../shared/pdf/report_actions";
import { useReceiptDocument } from "../../shared/receipt/receipt_document";
import type { BenefitClaimPageExtra } from "./benefit_claim_screen";
import { claimDocumentLabels, claimStatusText, dateText, dateTimeText, payoutMethods } from "../../shared/format/benefit_claim_texts";
import { benefitVoucherContent } from "./benefit_voucher";

function isPageExtra(extra: unknown): extra is BenefitClaimPageExtra {
  return typeof extra === "object" && extra !== null && (extra as BenefitClaimPageExtra).cubit instanceof BenefitClaimCubit;
}

/** The page "/tuntutan/claim" of one claim, opened from the claims list with the list's own controller. */
export function BenefitClaimPage(props: { readonly extra: unknown }): ReactNode {
  if (!isPageExtra(props.extra)) return <Typography sx={{ p: 2 }}>Tuntutan tidak dijumpai.</Typography>;
  return (
    <BlocProvider blocs={[provideValue(BenefitClaimCubit, props.extra.cubit)]}>
      <ClaimPage claimId={props.extra.claimId} />
    </BlocProvider>
  );
}

function ClaimPage(props: { readonly claimId: string }): ReactNode {
  const appName = useBlocSelector(DatabaseBloc, (state) => state.config.db?.appName ?? "");
  const errorCubit = useBloc(ErrorCubit);
  const state = useBlocState<BenefitClaimState>(BenefitClaimCubit);
  const claim = state.opened?.id === props.claimId ? state.opened : undefined;
  useBlocListener<BenefitClaimState>(BenefitClaimCubit, (next) => {
    if (next.error !== "") errorCubit.setError(next.error);
  });
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100dvh" }}>
      <CustomAppBar height={30} title={appName} />
      <Box component="main" aria-label="Tuntutan" sx={{ flex: "1 1 0", minHeight: 0, overflowY: "auto", p: "12px" }}>
        <Box sx={{ maxWidth: 600, mx: "auto", display: "flex", flexDirection: "column", gap: "8px" }}>
          <Typography component="h2" sx={{ fontSize: 20, textAlign: "center" }}>
            Tuntutan Khairat
          </Typography>
          {claim === undefined ? (
            <Box sx={{ display: "flex", justifyContent: "center", mt: "40px" }}>
              <CircularProgress aria-label="Memuatkan" />
            </Box>
          ) : (
            <>
              <ClaimFacts claim={claim} />
              {claim.voucherNo !== "" && <PayoutVoucher claim={claim} />}
              <Typography role="status" sx={{ color: "success.main", minHeight: "1.5em" }}>
                {state.done}
              </Typography>
              <ClaimActions claim={claim} busy={state.busy} />
              <ClaimHistory claim={claim} />
            </>
          )}
        </Box>
      </Box>
    </Box>
  );
}

function Fact(props: { readonly label: string; readonly children: ReactNode }): ReactNode {
  return (
    <Box sx={{ display: "flex", gap: "8px", flexWrap: "wrap" }}>
      <Typography sx={{ fontWeight: 600, minWidth: 150 }}>{props.label}</Typography>
      <Typography sx={{ overflowWrap: "anywhere", flex: "1 1 160px" }}>{props.children}</Typography>
    </Box>
  );
}

function standingText(claim: BenefitClaim): string {
  const standing = claim.standingAtDeath;
  if (standing === undefined) return "-";
  const label = standingLabel[standing.kind];
  return standing.kind === MemberStandingKind.standing_active
    ? label
    : `${label} (${String(standing.yearsOwing)} tahun, ${ringgit(standing.amountOwing)})`;
}

function ClaimFacts(props: { readonly claim: BenefitClaim }): ReactNode {
  const { claim } = props;
  return (
    <Box component="section" aria-label="Butiran tuntutan" sx={{ display: "flex", flexDirection: "column", gap: "4px" }}>
      <Fact label="Si Mati">{claim.name}</Fact>
      <Fact label="No IC">{claim.ic || "-"}</Fact>
      <Fact label="Hubungan">{claim.dependent ? `Tanggungan (${claim.relationship || "-"})` : "Ahli"}</Fact>
      <Fact label="Ahli">{`${claim.memberName} (${claim.memberIc})`}</Fact>
      <Fact label="Tarikh Kematian">{dateTimeText(claim.dateOfDeath)}</Fact>
      <Fact label="Status">{claimStatusText[claim.status]}</Fact>
      <Fact label="Keahlian semasa kematian">{standingText(claim)}</Fact>
      <Fact label="Tamat tempoh menunggu">{dateText(claim.waitingEnds)}</Fact>
      <Fact label="Manfaat">
        {claim.benefitRefusal === "" ? `${ringgit(claim.benefit)} (${claim.child ? "kanak-kanak" : "dewasa"})` : `Tiada: ${claim.benefitRefusal}`}
      </Fact>
      {claim.status === BenefitClaimStatus.benefit_refused && <Fact label="Sebab ditolak">{claim.refusalReason}</Fact>}
      {claim.status === BenefitClaimStatus.benefit_paid && (
        <>
          <Fact label="Dibayar kepada">{`${claim.heirName} (${claim.heirIc})${claim.heirRelationship ? `, ${claim.heirRelationship}` : ""}`}</Fact>
          <Fact label="Jumlah dibayar">{`${ringgit(claim.payout)}, ${payoutMethods.find(([id]) => id === claim.payById)?.[1] ?? claim.payById}${claim.referenceNo ? `, ${claim.referenceNo}` : ""}`}</Fact>
          <Fact label="Tarikh bayaran">{dateTimeText(claim.timePaid)}</Fact>
          {claim.voucherNo !== "" && <Fact label="No. Baucar">{claim.voucherNo}</Fact>}
          {claim.receiptNo !== "" && <Fact label="No. Resit">{claim.receiptNo}</Fact>}
        </>
      )}
    </Box>
  );
}

/** The payout's voucher, written as the claim opens so that a press shares it at once. */
function PayoutVoucher(props: { readonly claim: BenefitClaim }): ReactNode {
  const content = useMemo(() => benefitVoucherContent(props.claim), [props.claim]);
  const [document] = useReceiptDocument(content);
  const ready = document.kind === "ready" ? document : undefined;
  return (
    <Box component="section" aria-label="Baucar bayaran manfaat" sx={{ display: "flex", gap: "8px", flexWrap: "wrap", alignItems: "center" }}>
      <Button variant="outlined" sx={actionSx} disabled={ready === undefined} onClick={() => ready && void shareReport(ready.bytes, ready.fileName, "Baucar")}>
        Kongsi Baucar
      </Button>
      <Button sx={actionSx} disabled={ready === undefined} onClick={() => ready && downloadReport(ready.bytes, ready.fileName)}>
        Muat Turun Baucar
      </Button>
      {document.kind === "failed" && (
        <Typography role="alert" color="error">{`Baucar tidak dapat disediakan: ${document.message}`}</Typography>
      )}
    </Box>
  );
}

function ClaimActions(props: { readonly claim: BenefitClaim; readonly busy: boolean }): ReactNode {
  const { claim, busy } = props;
  switch (claim.status) {
    case BenefitClaimStatus.benefit_reported:
      return (
        <>
          <DocumentCheck claim={claim} busy={busy} />
          <RefuseForm claim={claim} busy={busy} />
        </>
      );
    case BenefitClaimStatus.benefit_checked:
      return (
        <>
          <Approval claim={claim} busy={busy} />
          <RefuseForm claim={claim} busy={busy} />
        </>
      );
    case BenefitClaimStatus.benefit_approved:
      return (
        <>
          <Payout claim={claim} busy={busy} />
          <RefuseForm claim={claim} busy={busy} />
        </>
      );
    case BenefitClaimStatus.benefit_paid:
      return !claim.dependent && claim.household === "" ? <Succession claim={claim} busy={busy} /> : null;
    case BenefitClaimStatus.benefit_refused:
      return <Reopen claim={claim} busy={busy} />;
  }
}

const actionSx = { minHeight: minTouchTargetPx, alignSelf: "flex-start" } as const;

function DocumentCheck(props: { readonly claim: BenefitClaim; readonly busy: boolean }): ReactNode {
  const cubit = useBloc(BenefitClaimCubit);
  const [seen, setSeen] = useState<readonly string[]>([]);
  const all = seen.length === claimDocumentLabels.length;
  return (
    <Box component="section" aria-label="Dokumen" sx={{ display: "flex", flexDirection: "column" }}>
      <Typography sx={{ fontWeight: 600 }}>Dokumen yang telah dilihat</Typography>
      {claimDocumentLabels.map(([code, label]) => (
        <FormControlLabel
          key={code}
          sx={{ minHeight: minTouchTargetPx }}
          control={
            <Checkbox
              checked={seen.includes(code)}
              onChange={(event) => setSeen((now) => (event.target.checked ? [...now, code] : now.filter((item) => item !== code)))}
            />
          }
          label={label}
        />
      ))}
      <Button variant="contained" sx={actionSx} disabled={!all || props.busy} onClick={() => void cubit.check(props.claim, seen)}>
        Sahkan Dokumen
      </Button>
    </Box>
  );
}

function Approval(props: { readonly claim: BenefitClaim; readonly busy: boolean }): ReactNode {
  const cubit = useBloc(BenefitClaimCubit);
  const { claim } = props;
  return (
    <Box component="section" aria-label="Kelulusan" sx={{ display: "flex", flexDirection: "column", gap: "4px" }}>
      {!claim.approvableByCaller && (
        <Typography color="text.secondary">
          {claim.benefitRefusal === ""
            ? "Tuntutan ini perlu diluluskan oleh pegawai lain: bukan yang membukanya, dan bukan ahli atau tanggungan isi rumah si mati."
            : "Peraturan tidak memberi manfaat: tolak tuntutan ini dengan sebabnya."}
        </Typography>
      )}
      <Button variant="contained" sx={actionSx} disabled={!claim.approvableByCaller || props.busy} onClick={() => void cubit.approve(claim)}>
        Luluskan
      </Button>
    </Box>
  );
}

/** The payout form, for a treasurer whom the claim lets record it; anyone else is told who does. */
function Payout(props: { readonly claim: BenefitClaim; readonly busy: boolean }): ReactNode {
  const treasurer = useBlocSelector(DatabaseBloc, (state) => state.isAccountAdmin());
  if (treasurer && props.claim.payableByCaller) return <PayoutForm claim={props.claim} busy={props.busy} />;
  return (
    <Typography color="text.secondary">
      {treasurer
        ? "Bayaran tuntutan ini perlu direkod oleh pegawai lain: bukan yang meluluskannya, dan bukan ahli atau tanggungan isi rumah si mati."
        : "Bayaran manfaat direkod oleh bendahari."}
    </Typography>
  );
}

function PayoutForm(props: { readonly claim: BenefitClaim; readonly busy: boolean }): ReactNode {
  const cubit = useBloc(BenefitClaimCubit);
  const { claim } = props;
  const [heirName, setHeirName] = useState("");
  const [heirIc, setHeirIc] = useState("");
  const [heirRelationship, setHeirRelationship] = useState("");
  const [amount, setAmount] = useState(() => claim.benefit.toFixed(2));
  const [payById, setPayById] = useState(payoutMethods[0]![0]);
  const [referenceNo, setReferenceNo] = useState("");
  const parsed = parseAmountText(amount);
  const ready = heirName.trim() !== "" && heirIc.trim() !== "" && heirRelationship.trim() !== "" && parsed !== undefined;
  return (
    <Box
      component="form"
      aria-label="Bayaran manfaat"
      onSubmit={(event) => {
        event.preventDefault();
        if (parsed !== undefined) void cubit.pay(claim, { heirName, heirIc, heirRelationship, amount: parsed, payById, referenceNo });
      }}
      sx={{ display: "flex", flexDirection: "column", gap: "10px" }}
    >
      <Typography sx={{ fontWeight: 600 }}>Rekod bayaran manfaat</Typography>
      <TextField label="Nama waris" value={heirName} onChange={(event) => setHeirName(event.target.value)} fullWidth />
      <TextField label="No IC waris" value={heirIc} inputMode="numeric" onChange={(event) => setHeirIc(event.target.value)} fullWidth />
      <TextField
        label="Hubungan dengan si mati"
        value={heirRelationship}
        onChange={(event) => setHeirRelationship(event.target.value)}
        fullWidth
      />
      <TextField label="Jumlah (RM)" value={amount} inputMode="decimal" onChange={(event) => setAmount(event.target.value)} fullWidth />
      <TextField select label="Cara bayaran" value={payById} onChange={(event) => setPayById(event.target.value)} fullWidth>
        {payoutMethods.map(([id, label]) => (
          <MenuItem key={id} value={id} sx={{ minHeight: minTouchTargetPx }}>
            {label}
          </MenuItem>
        ))}
      </TextField>
      <TextField label="No rujukan" value={referenceNo} onChange={(event) => setReferenceNo(event.target.value)} fullWidth />
      <Button type="submit" variant="contained" sx={actionSx} disabled={!ready || props.busy}>
        Rekod Bayaran
      </Button>
    </Box>
  );
}

function RefuseForm(props: { readonly claim: BenefitClaim; readonly busy: boolean }): ReactNode {
  const cubit = useBloc(BenefitClaimCubit);
  const [reason, setReason] = useState("");
  return (
    <Box
      component="form"
      aria-label="Tolak tuntutan"
      onSubmit={(event) => {
        event.preventDefault();
        void cubit.refuse(props.claim, reason);
      }}
      sx={{ display: "flex", flexDirection: "column", gap: "8px", mt: "8px" }}
    >
      <TextField label="Sebab ditolak" value={reason} onChange={(event) => setReason(event.target.value)} fullWidth multiline />
      <Button type="submit" color="error" sx={actionSx} disabled={reason.trim() === "" || props.busy}>
        Tolak Tuntutan
      </Button>
    </Box>
  );
}

function Reopen(props: { readonly claim: BenefitClaim; readonly busy: boolean }): ReactNode {
  const cubit = useBloc(BenefitClaimCubit);
  return (
    <Button variant="outlined" sx={actionSx} disabled={props.busy} onClick={() => void cubit.reopen(props.claim)}>
      Buka Semula
    </Button>
  );
}

function Succession(props: { readonly claim: BenefitClaim; readonly busy: boolean }): ReactNode {
  const cubit = useBloc(BenefitClaimCubit);
  const { claim } = props;
  const [head, setHead] = useState("");
  return (
    <Box component="section" aria-label="Isi rumah" sx={{ display: "flex", flexDirection: "column", gap: "4px" }}>
      <Typography sx={{ fontWeight: 600 }}>Ketua isi rumah baharu</Typography>
      {claim.candidates.length === 0 ? (
        <Typography>Tiada tanggungan untuk menjadi ketua isi rumah.</Typography>
      ) : (
        <RadioGroup aria-label="Ketua isi rumah baharu" value={head} onChange={(event) => setHead(event.target.value)}>
          {claim.candidates.map((candidate) => (
            <FormControlLabel
              key={candidate.entityId}
              value={candidate.entityId}
              sx={{ minHeight: minTouchTargetPx }}
              control={<Radio />}
              label={`${candidate.name}${candidate.relationship ? ` (${candidate.relationship})` : ""}`}
            />
          ))}
        </RadioGroup>
      )}
      <Box sx={{ display: "flex", gap: "8px", flexWrap: "wrap" }}>
        <Button variant="contained" sx={actionSx} disabled={head === "" || props.busy} onClick={() => void cubit.succeed(claim, head)}>
          Tetapkan Ketua
        </Button>
        <Button color="error" sx={actionSx} disabled={props.busy} onClick={() => void cubit.succeed(claim, "")}>
          Tutup Isi Rumah
        </Button>
      </Box>
    </Box>
  );
}

function ClaimHistory(props: { readonly claim: BenefitClaim }): ReactNode {
  return (
    <Box component="section" aria-label="Sejarah tuntutan" sx={{ mt: "12px" }}>
      <Typography sx={{ fontWeight: 600 }}>Sejarah</Typography>
      <Box component="ol" sx={{ m: 0, pl: "20px" }}>
        {props.claim.history.map((step, index) => (
          <Box component="li" key={index}>
            <Typography variant="body2">
              {`${dateTimeText(step.at)}: ${claimStatusText[step.status]}${step.by ? ` oleh ${step.by}` : ""}${step.note ? ` (${step.note})` : ""}`}
            </Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
