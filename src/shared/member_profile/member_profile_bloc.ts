import { clone, create } from "@bufbuild/protobuf";
import type { OrvanCalls } from "../../database/database_service";
import { sessionOf } from "../../database/session_call";
import { failureText } from "../../database/failure_text";
import { DBNameSchema, UserSchema, type Config, type DBName, type User } from "../../generated/auth_database_pb";
import { EntitySchema, TransactionHistorySchema, type Entity } from "../../generated/orvan_pb";
import { isLinkFailure } from "../../database/server_link";
import { Bloc, type Emitter } from "../../platform/bloc";
import {
  type MemberProfileEvent,
  MemberProfileEventAddDependent,
  MemberProfileEventClear,
  MemberProfileEventDeleteDependent,
  MemberProfileEventInit,
  MemberProfileEventPayDirect,
  MemberProfileEventPayViaToyyib,
  MemberProfileEventReadByIC,
  MemberProfileEventReadByID,
  MemberProfileEventReadByPhone,
  MemberProfileEventSave,
} from "./member_profile_event";
import {
  MemberProfileInitial,
  MemberProfileStatus,
  memberProfileEntryFromJson,
  memberProfileEntryToJson,
  type MemberProfileState,
} from "./member_profile_state";

/** The server operations this controller needs. */
export type MemberProfileService = OrvanCalls<
  "getEntity" | "getPaymentCurrentYear" | "getPaymentLastYear" | "setEntity" | "addDependent" | "payViaToyyib" | "payDirect"
>;

/** What a call needs from the event's configuration. */
interface SessionParts {
  readonly dbName: string;
  readonly db: DBName;
  readonly user: User;
  readonly chatKey: string;
}

export interface MemberProfileOptions {
  /** Keeps the record on the device, to be shown read-only while the server cannot be reached. */
  readonly keptOnDevice?: boolean;
}

/** Whether `search` asks for the record `held`: what a reread of the record shown would ask. */
function asksFor(search: Entity, held: Entity): boolean {
  if (held.id === "") return false;
  if (search.id !== "") return search.id === held.id;
  if (search.code !== "") return search.code === held.code;
  return search.phoneNo !== "" && search.phoneNo === held.phoneNo;
}

function sessionParts(config: Config): SessionParts {
  const db = config.db ?? create(DBNameSchema);
  return { dbName: db.dbName, db, user: config.user ?? create(UserSchema), chatKey: config.chatKey };
}

/** The one member record the profile shows, with its paid bills of this and last accounting year. */
export class MemberProfileBloc extends Bloc<MemberProfileEvent, MemberProfileState> {
  /** The e-mail address of the account the held record was read for. */
  private heldFor = "";

  constructor(
    private readonly databaseService: MemberProfileService,
    options: MemberProfileOptions = {},
  ) {
    super(new MemberProfileInitial(), { unhandled: "ignore" });
    if (options.keptOnDevice === true) {
      this.hydrate({
        key: "MemberProfileBloc",
        toJson: (state) => memberProfileEntryToJson({ state, account: this.heldFor }),
        fromJson: (json) => {
          const entry = memberProfileEntryFromJson(json);
          this.heldFor = entry.account;
          return entry.state;
        },
      });
    }
    this.on(MemberProfileEventClear, this.onClear);
    this.on(MemberProfileEventInit, this.onInit);
    this.on(MemberProfileEventReadByID, this.onReadByID);
    this.on(MemberProfileEventReadByIC, this.onReadByIC);
    this.on(MemberProfileEventReadByPhone, this.onReadByPhone);
    this.on(MemberProfileEventSave, this.onSave);
    this.on(MemberProfileEventAddDependent, this.onAddDependent);
    this.on(MemberProfileEventDeleteDependent, this.onDeleteDependent);
    this.on(MemberProfileEventPayViaToyyib, this.onPayViaToyyib);
    this.on(MemberProfileEventPayDirect, this.onPayDirect);
  }

  private onInit(event: MemberProfileEventInit, emit: Emitter<MemberProfileState>): Promise<void> {
    const user = sessionParts(event.config).user;
    const search = create(EntitySchema, { code: user.ic, phoneNo: user.telNo });
    // A user without a record is left with a blank one holding the IC and telephone number.
    return this.read(event.config, search, emit, search);
  }

  private onClear(_: MemberProfileEventClear, emit: Emitter<MemberProfileState>): void {
    this.heldFor = "";
    emit(new MemberProfileInitial());
  }

  private onReadByID(event: MemberProfileEventReadByID, emit: Emitter<MemberProfileState>): Promise<void> {
    return this.read(event.config, create(EntitySchema, { id: event.id }), emit);
  }

  private onReadByIC(event: MemberProfileEventReadByIC, emit: Emitter<MemberProfileState>): Promise<void> {
    return this.read(event.config, create(EntitySchema, { code: event.ic }), emit);
  }

  private onReadByPhone(event: MemberProfileEventReadByPhone, emit: Emitter<MemberProfileState>): Promise<void> {
    return this.read(event.config, create(EntitySchema, { phoneNo: event.telNo }), emit);
  }

  private async onSave(event: MemberProfileEventSave, emit: Emitter<MemberProfileState>): Promise<void> {
    const { dbName, user } = sessionParts(event.config);
    try {
      const entity =
        event.entity.name === "" ? event.entity : await this.databaseService.orvan.setEntity(event.entity, sessionOf(dbName, user));
      emit(this.state.copyWith(MemberProfileStatus.initialized, { entity }));
    } catch (error) {
      emit(this.failed(error));
    }
  }

  private onAddDependent(event: MemberProfileEventAddDependent, emit: Emitter<MemberProfileState>): Promise<void> {
    const { dbName, user } = sessionParts(event.config);
    emit(this.state.copyWith(MemberProfileStatus.loading));
    return this.changeDependents(emit, MemberProfileStatus.dependAdded, () =>
      this.databaseService.orvan.addDependent(event.entity, sessionOf(dbName, user)),
    );
  }

  private async onDeleteDependent(
    event: MemberProfileEventDeleteDependent,
    emit: Emitter<MemberProfileState>,
  ): Promise<void> {
    const { dbName, user } = sessionParts(event.config);
    emit(this.state.copyWith(MemberProfileStatus.loading));
    const dependents = event.entity.relatedTo.length;
    if (!Number.isInteger(event.index) || event.index < 0 || event.index >= dependents) {
      emit(this.failed(new Error(`No dependent at position ${String(event.index)} of ${String(dependents)}`)));
      return;
    }
    // The held record stays as it is until the server has stored the change: a failed save
    // must not leave the dependent gone on screen, to be dropped by the next edit.
    const changed = clone(EntitySchema, event.entity);
    changed.relatedTo.splice(event.index, 1);
    await this.changeDependents(emit, MemberProfileStatus.dependDeleted, () =>
      this.databaseService.orvan.setEntity(changed, sessionOf(dbName, user)),
    );
  }

  private async onPayViaToyyib(
    event: MemberProfileEventPayViaToyyib,
    emit: Emitter<MemberProfileState>,
  ): Promise<void> {
    const { db, user, chatKey } = sessionParts(event.config);
    emit(this.state.copyWith(MemberProfileStatus.loading));
    try {
      // The answer is the page's address or a text beginning "error:"; the landing page tells them apart.
      const request = { db, entity: event.entity, amount: event.amount, email: user.email };
      const paymentUrl = (await this.databaseService.orvan.payViaToyyib(request, sessionOf(db.dbName, user, { chatKey }))).value;
      emit(this.state.copyWith(MemberProfileStatus.paymentUrl, { paymentUrl }));
      emit(this.state.copyWith(MemberProfileStatus.initialized));
    } catch (error) {
      emit(this.failed(error));
    }
  }

  private async onPayDirect(event: MemberProfileEventPayDirect, emit: Emitter<MemberProfileState>): Promise<void> {
    const { db, user, chatKey } = sessionParts(event.config);
    emit(this.state.copyWith(MemberProfileStatus.loading));
    try {
      const { entity, amount, refNo } = event;
      const request = { db, entity, amount, email: user.email, payBy: { id: event.payBy }, refNo };
      // The server records the same payment (member, reference, amount, year) once: a lost answer is asked again.
      await this.databaseService.orvan.payDirect(request, sessionOf(db.dbName, user, { chatKey, askAgainWhenLost: true }));
      emit(this.state.copyWith(MemberProfileStatus.initialized));
    } catch (error) {
      emit(this.failed(error));
    }
  }

  private failed(error: unknown, entity?: Entity): MemberProfileState {
    return this.state.copyWith(MemberProfileStatus.error, {
      error: failureText(error),
      entity,
    });
  }

  /** Stores a change of the dependents; `pause` first, so the changed record always shows as new. */
  private async changeDependents(
    emit: Emitter<MemberProfileState>,
    status: typeof MemberProfileStatus.dependAdded | typeof MemberProfileStatus.dependDeleted,
    store: () => Promise<Entity>,
  ): Promise<void> {
    try {
      const entity = await store();
      emit(this.state.copyWith(MemberProfileStatus.pause));
      emit(this.state.copyWith(status, { entity }));
    } catch (error) {
      emit(this.failed(error));
    }
  }

  /**
   * Reads the record that `search` selects and its bills. `entityOnFailure`, when given,
   * becomes the record shown after a failed read.
   */
  private async read(
    config: Config,
    search: Entity,
    emit: Emitter<MemberProfileState>,
    entityOnFailure?: Entity,
  ): Promise<void> {
    const { dbName, user } = sessionParts(config);
    // Another account's record is not shown, nor kept, while this account's is read.
    if (user.email !== this.heldFor) {
      this.heldFor = user.email;
      emit(new MemberProfileInitial());
    }
    const held = this.state;
    emit(this.state.copyWith(MemberProfileStatus.loading));
    try {
      const found = await this.databaseService.orvan.getEntity(search, sessionOf(dbName, user));
      if (found.id === "") {
        emit(
          this.state.copyWith(MemberProfileStatus.initialized, {
            entity: search,
            latest: create(TransactionHistorySchema),
            lastYear: create(TransactionHistorySchema),
          }),
        );
        return;
      }
      const latest = await this.databaseService.orvan.getPaymentCurrentYear(found, sessionOf(dbName, user));
      const lastYear = await this.databaseService.orvan.getPaymentLastYear(found, sessionOf(dbName, user));
      emit(this.state.copyWith(MemberProfileStatus.initialized, { entity: found, latest, lastYear }));
    } catch (error) {
      // Without the server the record last read stays on screen, read-only; the connection bar says why.
      if (isLinkFailure(error) && asksFor(search, held.entity)) {
        emit(held.copyWith(MemberProfileStatus.initialized));
        return;
      }
      emit(this.failed(error, entityOnFailure));
    }
  }
}
