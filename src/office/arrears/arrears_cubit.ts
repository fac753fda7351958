import type { Config } from "../../generated/auth_database_pb";
import type { ArrearsContact, ArrearsEntry } from "../../generated/zerimba_office_pb";
import type { OfficeCalls } from "../../database/database_service";
import { session } from "../../database/session_call";
import { failureText } from "../../database/failure_text";
import { isUnimplemented } from "../../database/unimplemented";
import { Cubit } from "../../platform/bloc";
import { reminderInForce } from "../../shared/reminder/reminder_message";
import { ArrearsState, ArrearsStatus, type ArrearsView } from "./arrears_state";
import { arrearsShown, nameRanks, nextToRemind, type NameRanks } from "./arrears_view";

/** The server operations this controller needs. */
export type ArrearsService = OfficeCalls<"listArrears" | "markContacted" | "getReminderTemplate">;

export type ContactChannel = "whatsapp" | "sms" | "call";

/** "Senarai Tunggakan": the members who owe, the reminders sent, and working down the list one member at a time. */
export class ArrearsCubit extends Cubit<ArrearsState> {
  // The order of the names, for every order's ties: the names do not change while the screen is open.
  private ranks: NameRanks = new Map();

  constructor(
    private readonly databaseService: ArrearsService,
    private readonly config: Config,
  ) {
    super(ArrearsState.initial);
  }

  async load(): Promise<void> {
    try {
      const office = await this.databaseService.office();
      const [list, template] = await Promise.all([
        office.listArrears({}, session(this.config)),
        office.getReminderTemplate({}, session(this.config)),
      ]);
      const entries = list.list;
      this.ranks = nameRanks(entries);
      this.emit(
        this.state.copyWith({
          status: ArrearsStatus.ready,
          accountingYear: list.accountingYear,
          entries,
          ...arrearsShown(entries, this.state.view, this.ranks),
          template: reminderInForce(template.text),
        }),
      );
    } catch (error) {
      this.failed(error);
    }
  }

  setView(changes: Partial<ArrearsView>): void {
    const view = { ...this.state.view, ...changes };
    this.emit(this.state.copyWith({ view, ...arrearsShown(this.state.entries, view, this.ranks) }));
  }

  open(memberId: string): void {
    this.emit(this.state.copyWith({ openId: memberId }));
  }

  shut(): void {
    this.emit(this.state.copyWith({ openId: "" }));
  }

  /** Opens the next member shown not yet reminded this year. */
  next(): void {
    const next = nextToRemind(this.state.shown, this.state.openId, this.state.accountingYear);
    if (next) this.open(next.memberId);
    else this.emit(this.state.copyWith({ openId: "", note: "Semua ahli dalam senarai ini telah dihubungi tahun ini." }));
  }

  /** Keeps on the server that the member was reminded, and shows it on the member's row. */
  async contacted(memberId: string, channel: ContactChannel): Promise<void> {
    try {
      const contact = await (await this.databaseService.office()).markContacted({ memberId, channel }, session(this.config));
      this.withContact(contact);
    } catch (error) {
      this.failed(error);
    }
  }

  private withContact(contact: ArrearsContact): void {
    // A reminder changes no order: the one row is replaced where it stands.
    const marked = (entry: ArrearsEntry) => (entry.memberId === contact.memberId ? { ...entry, contact } : entry);
    this.emit(
      this.state.copyWith({ entries: this.state.entries.map(marked), shown: this.state.shown.map(marked), note: this.state.note }),
    );
  }

  private failed(error: unknown): void {
    if (isUnimplemented(error)) {
      this.emit(this.state.copyWith({ status: ArrearsStatus.unavailable }));
      return;
    }
    const refused = this.state.copyWith({ error: failureText(error), note: this.state.note });
    if (refused.error === this.state.error) this.emit(this.state.copyWith({ note: this.state.note }));
    this.emit(refused);
  }
}
