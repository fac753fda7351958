import { clone, create } from "@bufbuild/protobuf";
import { ConfigSchema, DBNameSchema, UserSchema, type Config, type User } from "../../generated/auth_database_pb";
import type { ServerKey } from "../../generated/orvan_pb";
import type { DatabaseService } from "../../database/database_service";
import type { OrvanChatBase } from "../../database/orvan_chat";
import { failureText } from "../../database/failure_text";
import { sessionOf } from "../../database/session_call";
import { registerSession } from "../../database/session_registration";
import { Bloc, type Emitter } from "../../platform/bloc";
import {
  type DatabaseEvent,
  DatabaseEventChatKilled,
  DatabaseEventClaimDecided,
  DatabaseEventPushMessage,
  DatabaseEventConnect,
  DatabaseEventDisconnect,
  DatabaseEventInitializeDB,
  DatabaseEventKeepAliveChatKey,
  DatabaseEventReceivePayment,
  DatabaseEventReconnect,
  DatabaseEventRegisterChat,
  DatabaseEventReportDeath,
  DatabaseEventSaveUser,
} from "./database_event";
import { DatabaseState, DatabaseStateStatus, databaseStateFromJson, databaseStateToJson } from "./database_state";
import { noUser, ServerEventChannel } from "./server_event_channel";
import type { PushMessage } from "../../platform/push_messaging";

/** What an opened session brings: the configuration and the server's keys. */
interface OpenedSession {
  readonly config: Config;
  readonly serverKey: ServerKey;
}

/** The session with the membership server, and its server-event channel. */
export class DatabaseBloc extends Bloc<DatabaseEvent, DatabaseState> {
  /** How the session was last opened, replayed when the server comes back; none once signed out. */
  private lastOpening: DatabaseEventConnect | DatabaseEventInitializeDB | undefined;
  /** Whether a session was ever opened, so a reconnection only refreshes. */
  private opened = false;
  private readonly channel = new ServerEventChannel({
    chatClient: () => this.chatClient(),
    config: () => this.state.config,
    add: (event) => this.add(event),
  });

  private readonly pushListeners = new Set<(message: PushMessage) => void>();

  constructor(private readonly databaseService: DatabaseService) {
    super(new DatabaseState());
    this.hydrate({ key: "DatabaseBloc", toJson: databaseStateToJson, fromJson: databaseStateFromJson });
    databaseService.connect();

    this.on(DatabaseEventConnect, this.onConnect);
    this.on(DatabaseEventInitializeDB, this.onInitializeDB);
    this.on(DatabaseEventDisconnect, this.onDisconnect);
    this.on(DatabaseEventSaveUser, this.onSaveUser);
    this.on(DatabaseEventReportDeath, this.onReportDeath);
    this.on(DatabaseEventRegisterChat, this.onRegisterChat);
    this.on(DatabaseEventChatKilled, this.onChatKilled);
    this.on(DatabaseEventReceivePayment, this.onReceivePayment);
    this.on(DatabaseEventKeepAliveChatKey, this.onKeepAliveChatKey);
    this.on(DatabaseEventClaimDecided, this.onClaimDecided);
    this.on(DatabaseEventPushMessage, this.onPushMessage);
    this.on(DatabaseEventReconnect, this.onReconnect, "restartable");
    this.onClose(() => void this.terminateChat());
  }

  /** The push messages the event channel brings, for the local push channel to deliver. */
  onPushMessages(listener: (message: PushMessage) => void): () => void {
    this.pushListeners.add(listener);
    return () => this.pushListeners.delete(listener);
  }

  private onPushMessage(event: DatabaseEventPushMessage): void {
    for (const listener of [...this.pushListeners]) listener(event.message);
  }

  /** (Re)starts the event channel for `user`; a channel that cannot start simply stays down. */
  startChat(user: User): Promise<void> {
    return this.channel.start(user);
  }

  /** Stops the event channel at the server and drops the subscription, whatever the server says. */
  terminateChat(): Promise<void> {
    return this.channel.stop();
  }

  /** Forgets the subscription after the server killed the chat; no call to the server. */
  chatKilled(): void {
    this.channel.drop();
  }

  private async onConnect(event: DatabaseEventConnect, emit: Emitter<DatabaseState>): Promise<void> {
    // The result is built on the state at take-up, also when something was published meanwhile.
    const start = this.state;
    this.lastOpening = event;
    try {
      const user = event.user;
      let dbName = event.dbName || (start.config.db?.dbName ?? "");
      if (dbName === "") {
        const list = await this.databaseService.auth.getDBList({}, sessionOf("", user));
        dbName = list.list[0]?.dbName ?? "";
      }
      const registered = await registerSession(this.databaseService.auth, dbName, event.deviceToken, event.idToken, user);
      if (registered.email === "") {
        emit(start.copyWith(DatabaseStateStatus.error, { error: "Cannot register session" }));
        return;
      }
      const session = await this.openSession(dbName, registered, false);
      this.opened = true;
      emit(start.copyWith(DatabaseStateStatus.initialized, session));
    } catch (error) {
      emit(start.copyWith(DatabaseStateStatus.error, { error: failureText(error) }));
    }
  }

  private async onInitializeDB(event: DatabaseEventInitializeDB, emit: Emitter<DatabaseState>): Promise<void> {
    const start = this.state;
    if (event.user.email !== "" || this.lastOpening === undefined) this.lastOpening = event;
    try {
      let user = event.user;
      if (user.email === "") {
        if (start.config.user === undefined || start.config.user.email === "") {
          emit(start);
          return;
        }
        user = start.config.user;
      }
      const session = await this.openSession(start.config.db?.dbName ?? "", user, true);
      this.opened = true;
      emit(start.copyWith(DatabaseStateStatus.initialized, session));
    } catch (error) {
      emit(start.copyWith(DatabaseStateStatus.error, { error: failureText(error) }));
    }
  }

  private async onDisconnect(_: DatabaseEventDisconnect, emit: Emitter<DatabaseState>): Promise<void> {
    this.lastOpening = undefined;
    this.opened = false;
    await this.terminateChat();
    // Only the society's name stays, for the title bars; the server key stays too.
    const config = create(ConfigSchema, {
      db: create(DBNameSchema, { appName: this.state.config.db?.appName ?? "" }),
    });
    emit(this.state.copyWith(DatabaseStateStatus.uninitialized, { config }));
  }

  /**
   * Saves the user's profile. Nothing of it enters the session before the server has taken it: the
   * session's user goes with every call, and a refused change there would fail them all.
   */
  private async onSaveUser(event: DatabaseEventSaveUser, emit: Emitter<DatabaseState>): Promise<void> {
    const dbName = this.state.config.db?.dbName ?? "";
    let saved: boolean;
    try {
      saved = (await this.databaseService.auth.saveUser(event.user, sessionOf(dbName, event.user))).value;
    } catch (error) {
      emit(this.state.copyWith(DatabaseStateStatus.error, { error: failureText(error) }));
      return;
    }
    if (!saved) {
      const { name, ic } = event.user;
      emit(this.state.copyWith(DatabaseStateStatus.error, { error: `Cannot save user ${name} (${ic})` }));
      return;
    }
    const config = await this.savedConfig(dbName, event.user);
    // The pause makes each save a visible change, also when the saved details are the same again.
    emit(this.state.copyWith(DatabaseStateStatus.pause));
    emit(this.state.copyWith(DatabaseStateStatus.savedUser, { config }));
  }

  /**
   * The configuration after a save, as the server now holds it: an IC saved is a claim, and the
   * account's IC changes only once the office approves it. Unread, the saved details stand in
   * with the IC the session held.
   */
  private async savedConfig(dbName: string, user: User): Promise<Config> {
    const held = this.state.config;
    try {
      const fresh = await this.configOf(dbName, user);
      fresh.chatKey = this.state.config.chatKey;
      return fresh;
    } catch {
      const config = clone(ConfigSchema, held);
      config.user = create(UserSchema, { ...user, ic: held.user?.ic ?? "" });
      return config;
    }
  }

  private async onReportDeath(event: DatabaseEventReportDeath, emit: Emitter<DatabaseState>): Promise<void> {
    const { config } = this.state;
    try {
      await this.databaseService.orvan.reportDeath(event.deathReport, sessionOf(config.db?.dbName ?? "", config.user ?? noUser()));
    } catch (error) {
      event.onOutcome?.(failureText(error));
      // The state stands; the failure goes on to the error hook as well.
      throw error;
    }
    emit(this.state.copyWith(DatabaseStateStatus.deathReported));
    event.onOutcome?.(undefined);
  }

  private onRegisterChat(event: DatabaseEventRegisterChat, emit: Emitter<DatabaseState>): void {
    const config = this.state.config;
    config.chatKey = event.chatKey;
    emit(this.state.copyWith(DatabaseStateStatus.chatStarted, { config }));
  }

  private async onChatKilled(_: DatabaseEventChatKilled, emit: Emitter<DatabaseState>): Promise<void> {
    try {
      this.chatKilled();
      const config = this.state.config;
      config.chatKey = "";
      emit(this.state.copyWith(DatabaseStateStatus.chatStopped, { config }));
      await this.startChat(this.state.config.user ?? noUser());
    } catch {
      // A chat that cannot restart stays down; nothing is shown.
    }
  }

  private onReceivePayment(event: DatabaseEventReceivePayment, emit: Emitter<DatabaseState>): void {
    emit(
      this.state.copyWith(DatabaseStateStatus.receivePayment, {
        billId: event.billId,
        amount: event.amount,
        paymentStatus: event.status,
        reason: event.reason,
      }),
    );
  }

  /** The user's linked record changes with the decision: the configuration is read again, the chat key kept. */
  private async onClaimDecided(_: DatabaseEventClaimDecided, emit: Emitter<DatabaseState>): Promise<void> {
    const { config } = this.state;
    const fresh = await this.configOf(config.db?.dbName ?? "", config.user ?? noUser());
    fresh.chatKey = this.state.config.chatKey;
    emit(this.state.copyWith(DatabaseStateStatus.claimDecided, { config: fresh }));
  }

  /**
   * Opens the session again as it was last opened: registered anew (the server may have started
   * afresh), the configuration read and the event channel restarted. A session never opened before
   * opens as at first; one that was open only refreshes (`reconnected`), so nothing on screen moves.
   */
  private async onReconnect(_: DatabaseEventReconnect, emit: Emitter<DatabaseState>): Promise<void> {
    const opening = this.lastOpening;
    if (opening === undefined) return;
    if (!this.opened) {
      this.add(opening);
      return;
    }
    const start = this.state;
    const dbName = start.config.db?.dbName ?? "";
    try {
      let user = start.config.user ?? noUser();
      if (opening instanceof DatabaseEventConnect) {
        user = await registerSession(this.databaseService.auth, dbName, opening.deviceToken, opening.idToken, opening.user);
      }
      const session = await this.openSession(dbName, user, false);
      emit(this.state.copyWith(DatabaseStateStatus.reconnected, session));
    } catch {
      // Still away, or away again: the next try of the connection comes back here.
    }
  }

  // A failed keep-alive is not caught: it goes to the error hook.
  private onKeepAliveChatKey(): Promise<void> {
    return this.channel.keepAlive();
  }

  /**
   * Fetches the configuration and the server's keys for `user` and starts the event channel,
   * waiting for it only when `waitForChat`. The channel starts before the caller publishes, and only
   * then: started beside the server keys' call, its first message could come before the session is
   * published, whose configuration would then drop the channel's key.
   */
  private async openSession(dbName: string, user: User, waitForChat: boolean): Promise<OpenedSession> {
    const config = await this.configOf(dbName, user);
    const serverKey = await this.databaseService.orvan.getServerKey({}, sessionOf(config.db?.dbName ?? "", config.user ?? user));
    const chat = this.startChat(user);
    if (waitForChat) await chat;
    return { config, serverKey };
  }

  /** The configuration of `user`'s session at `dbName`, as the server holds it. */
  private async configOf(dbName: string, user: User): Promise<Config> {
    return this.databaseService.auth.getConfig({ user, db: { dbName } }, sessionOf(dbName, user));
  }

  private chatClient(): OrvanChatBase {
    const client = this.databaseService.orvanChat;
    if (client === undefined) throw new Error("Not connected to the membership server");
    return client;
  }
}
