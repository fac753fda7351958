import ExpandLessIcon from "@mui/icons-material/ExpandLess";
import ExpandMoreIcon from "@mui/icons-material/ExpandMore";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Collapse from "@mui/material/Collapse";
import IconButton from "@mui/material/IconButton";
import Link from "@mui/material/Link";
import Typography from "@mui/material/Typography";
import { amber } from "@mui/material/colors";
import useMediaQuery from "@mui/material/useMediaQuery";
import { useContext, useEffect, useId, useState, type ReactNode } from "react";
import { AppBloc } from "../../app/app_state/app_bloc";
import { DatabaseEventKeepAliveChatKey } from "../../app/database/database_event";
import { DatabaseBloc } from "../../app/database/database_bloc";
import { useRecordInView } from "../../shared/member_profile/record_in_view";
import {
  MemberProfileEventPayDirect,
  MemberProfileEventPayViaToyyib,
} from "../../shared/member_profile/member_profile_event";
import type { MemberProfileState } from "../../shared/member_profile/member_profile_state";
import { useDialogs } from "../../shared/dialogs/dialog_host";
import { showErrorDialog } from "../../shared/dialogs/show_error_dialog";
import { currencyFormat, parseAmountText, ringgit } from "../../shared/format/format";
import type { FeeStructure, ServerKey } from "../../generated/orvan_pb";
import { useBloc, useBlocSelector, useBlocStateOf } from "../../platform/bloc_react";
import { computeFees } from "../../fees/fee_computation";
import { booksOf } from "../../fees/account_books";
import {
  accountLines,
  counterPaymentMethods,
  feeLines,
  isOwnRecord,
  paymentOffer,
  paymentSplit,
  reactivationLineText,
  totalText,
  withReactivation,
  type FeeLine,
} from "./fee_panel_model";
import { MemberStandingCubit, type MemberStandingState } from "../../shared/member_standing/member_standing_cubit";
import { useIsShown } from "../../shared/control/is_shown";
import { showGetRujukan } from "./member_lookup_dialogs";
import { PaymentWindowContext } from "./payment_window";
import { useServerAway } from "../../shared/widgets/connection_bar";
import { usePaymentLinkTarget } from "../../shared/payment_link/payment_link_target";

/** What the panel shows: the lines that make up the total, the total and the credit, in ringgit. */
interface PanelFigures {
  readonly paidLines: readonly FeeLine[];
  readonly feeLines: readonly FeeLine[];
  readonly total: number;
  readonly credit: number;
  /** The household of an earlier year owed is the best the store knows. */
  readonly estimated: boolean;
}

/**
 * The record's account across the years where the server sent its books with the standing; else this
 * year's fee from the two years' bills, as a server without the books works it out.
 */
function figuresOf(profile: MemberProfileState, fees: FeeStructure, standing: MemberStandingState): PanelFigures {
  const mine = standing.memberId === profile.entity.id;
  const fee = withReactivation(
    computeFees({
      fees,
      dependents: profile.entity.relatedTo.length,
      lastYearBills: profile.lastYear.list,
      thisYearBills: profile.latest.list,
    }),
    mine ? standing.reactivationFee : 0,
  );
  const paid = feeLines(fee);
  const reactivation = mine && standing.reactivationFee > 0 ? [{ text: reactivationLineText, amount: standing.reactivationFee }] : [];
  const books = mine ? booksOf(standing.standing?.books) : undefined;
  if (books === undefined) {
    return {
      paidLines: [paid.lastYear, paid.thisYear],
      feeLines: [paid.membership, paid.persons, ...reactivation],
      total: fee.total,
      credit: fee.total < 0 ? -fee.total : 0,
      estimated: false,
    };
  }
  const account = accountLines(books);
  return {
    paidLines: [paid.lastYear, paid.thisYear],
    feeLines: [...account.arrears, account.membership, account.persons, ...(account.creditIn ? [account.creditIn] : []), ...reactivation],
    total: account.total,
    credit: account.credit,
    estimated: account.estimated,
  };
}

/** The identifier of a payment method from the server's keys; an empty entry counts as missing. */
function payByOf(serverKey: ServerKey | undefined, key: string): string | undefined {
  const keys = serverKey?.keys ?? {};
  const value = Object.hasOwn(keys, key) ? keys[key] : undefined;
  return value === "" ? undefined : value;
}

function AmountLine(props: { readonly line: FeeLine }): ReactNode {
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", gap: 1 }}>
      <Typography variant="body2">{props.line.text}</Typography>
      <Typography variant="body2" sx={{ whiteSpace: "nowrap" }}>
        {ringgit(props.line.amount)}
      </Typography>
    </Box>
  );
}

/** Said where an earlier year's household was not kept when the year was paid. */
export const estimateNote = "Bilangan isi rumah tahun lepas ialah anggaran: rekod isi rumah tahun itu tidak disimpan.";

// A screen this tall shows how the total is made up from the start; a shorter one folds it away.
const unfoldedFromHeight = "(min-height: 760px)";

/**
 * What the member and family owe this accounting year, how that is made up, and the
 * ways to pay it. Left out while the server's fee structure is not known.
 * `isShown` tells whether the screen that holds the panel is still shown.
 */
export function FeePanel(props: { readonly isShown?: () => boolean }): ReactNode {
  const memberProfileBloc = useRecordInView();
  const databaseBloc = useBloc(DatabaseBloc);
  const dialogs = useDialogs();
  const profile = useBlocStateOf(memberProfileBloc, (state) => state);
  const serverKey = useBlocSelector(DatabaseBloc, (state) => state.serverKey);
  const accountAdmin = useBlocSelector(DatabaseBloc, (state) => state.isAccountAdmin());
  const userIc = useBlocSelector(AppBloc, (state) => state.ic);
  const paymentWindow = useContext(PaymentWindowContext);
  // A payment needs the server: offline the actions stay in view, unavailable; the profile says why.
  const away = useServerAway();
  const standing = useBloc(MemberStandingCubit);
  const standingState = useBlocStateOf(standing, (state) => state);
  // A payment recorded brings the record's bills again; its account is asked for with them.
  useEffect(() => {
    if (standing.state.memberId === profile.entity.id) void standing.load(databaseBloc.state.config, profile.entity.id);
  }, [standing, databaseBloc, profile.entity.id, profile.latest, profile.lastYear]);

  const panelShown = useIsShown();
  const stillShown = props.isShown ?? panelShown;
  const tall = useMediaQuery(unfoldedFromHeight, { noSsr: true });
  const [unfolded, setUnfolded] = useState<boolean | undefined>(undefined);
  const linesShown = unfolded ?? tall;
  const linesId = useId();
  // The payment link opens on the signed-in account's own record only, never on one an office-holder opened.
  const ownRecord = isOwnRecord(profile.entity.code, userIc);
  const linkTarget = usePaymentLinkTarget(ownRecord && profile.entity.code !== "" && serverKey?.fees !== undefined);

  const fees = serverKey?.fees;
  if (fees === undefined) return null;
  const figures = figuresOf(profile, fees, standingState);
  const offer = paymentOffer(figures.total, ownRecord, accountAdmin);
  const canPayOnline = offer.online && !away;

  // Worked out again when acted on: the states may have moved on since this panel was drawn.
  const current = () => {
    const now = databaseBloc.state.serverKey?.fees;
    const state = memberProfileBloc.state;
    if (now === undefined) return undefined;
    const books = standing.state.memberId === state.entity.id ? booksOf(standing.state.standing?.books) : undefined;
    return { entity: state.entity, figures: figuresOf(state, now, standing.state), books };
  };

  const payOnline = () => {
    const now = current();
    if (now === undefined || now.figures.total <= 0 || away) return;
    // Within the tap: a phone's browser refuses a window opened once the server has answered.
    paymentWindow?.openNow();
    // Keeps the session's chat key alive, so the payment's outcome reaches this device.
    databaseBloc.add(new DatabaseEventKeepAliveChatKey());
    memberProfileBloc.add(new MemberProfileEventPayViaToyyib(databaseBloc.state.config, now.entity, now.figures.total));
  };

  const payAtCounter = async (key: string) => {
    const payBy = payByOf(databaseBloc.state.serverKey, key);
    const now = current();
    if (payBy === undefined || now === undefined || away) return;
    const { books } = now;
    const split = books === undefined ? undefined : (amount: string) => paymentSplit(books, amount);
    const answer = await showGetRujukan(dialogs, currencyFormat.format(now.figures.total), split);
    if (answer === undefined || !stillShown()) return;
    const amount = parseAmountText(answer.amount);
    if (amount === undefined) {
      await showErrorDialog(dialogs, `Jumlah tidak sah: ${answer.amount}`);
      return;
    }
    databaseBloc.add(new DatabaseEventKeepAliveChatKey());
    memberProfileBloc.add(
      new MemberProfileEventPayDirect(databaseBloc.state.config, now.entity, amount, payBy, answer.refNo),
    );
  };

  const total = totalText(figures.total, figures.credit);
  return (
    <Box ref={linkTarget} tabIndex={-1} component="section" aria-label="Yuran" sx={{ backgroundColor: amber[50], px: 2, py: 1, outline: "none" }}>
      <Collapse in={linesShown} id={linesId}>
        {figures.paidLines.map((line) => (
          <AmountLine key={line.text} line={line} />
        ))}
        <Box sx={{ height: 8 }} />
        {figures.feeLines.map((line) => (
          <AmountLine key={line.text} line={line} />
        ))}
        {figures.estimated && (
          <Typography variant="caption" component="p">
            {estimateNote}
          </Typography>
        )}
      </Collapse>
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 1, mt: linesShown ? 1 : 0 }}>
        <Box sx={{ display: "flex", alignItems: "center" }}>
          <IconButton
            edge="start"
            aria-label="Butiran yuran"
            aria-expanded={linesShown}
            aria-controls={linesId}
            onClick={() => setUnfolded(!linesShown)}
          >
            {linesShown ? <ExpandMoreIcon /> : <ExpandLessIcon />}
          </IconButton>
          <Typography>Jumlah</Typography>
        </Box>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, flexWrap: "wrap", justifyContent: "flex-end" }}>
          {offer.due && (
            <Link
              component="button"
              type="button"
              disabled={!canPayOnline}
              onClick={payOnline}
              sx={{ fontStyle: "italic", minHeight: 48, cursor: canPayOnline ? "pointer" : "default" }}
            >
              {"Klik di sini untuk bayar ->"}
            </Link>
          )}
          {offer.due ? (
            <Button variant="contained" disabled={!canPayOnline} onClick={payOnline} sx={{ fontSize: 22 }}>
              {total}
            </Button>
          ) : (
            <Typography sx={{ fontSize: 22 }}>{total}</Typography>
          )}
        </Box>
      </Box>
      {offer.counter && (
        <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 1, mt: 1 }}>
          {counterPaymentMethods.map((method) => (
            <Button
              key={method.key}
              variant="outlined"
              disabled={away || payByOf(serverKey, method.key) === undefined}
              onClick={() => void payAtCounter(method.key)}
            >
              {method.label}
            </Button>
          ))}
        </Box>
      )}
    </Box>
  );
}
