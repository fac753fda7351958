import { create } from "@bufbuild/protobuf";
import { ConfigSchema, DBNameSchema, UserSchema, type User } from "../../generated/auth_database_pb";
import { EventType, type ServerEventMessage } from "../../generated/auth_chat_pb";
import type { DatabaseService } from "../../database/database_service";
import type { OrvanChatBase } from "../../database/orvan_chat";
import { failureText } from "../../database/failure_text";
import { Bloc } from "../../platform/bloc";
import {
  DatabaseEvent,
  DatabaseEventChatKilled,
  DatabaseEventConnect,
  DatabaseEventDisconnect,
  DatabaseEventInitializeDB,
  DatabaseEventKeepAliveChatKey,
  DatabaseEventReceivePayment,
  DatabaseEventRegisterChat,
  DatabaseEventReportDeath,
  DatabaseEventSaveUser,
} from "./database_event";
import { DatabaseState, DatabaseStateStatus, databaseStateFromJson, databaseStateToJson } from "./database_state";

/** The session with the membership server, and its server-event channel. */
export class DatabaseBloc extends Bloc<DatabaseEvent, DatabaseState> {
  /** Cancels the one kept subscription to the event stream. */
  private chat: AbortController | undefined;

  constructor(private readonly databaseService: DatabaseService) {
    super(new DatabaseState());
    this.hydrate({ key: "DatabaseBloc", toJson: databaseStateToJson, fromJson: databaseStateFromJson });
    databaseService.connect();

    this.on(DatabaseEventConnect, async (event, emit) => {
      // The result is built on the state at take-up, also when something was published meanwhile.
      const start = this.state;
      try {
        const user = event.user;
        let dbName = event.dbName || (start.config.db?.dbName ?? "");
        if (dbName === "") {
          const list = await databaseService.getDatabaseList(user);
          dbName = list.list[0]?.dbName ?? "";
        }
        const registered = await databaseService.registerSession(dbName, event.deviceToken, event.idToken, user);
        if (registered.email === "") {
          emit(start.copyWith(DatabaseStateStatus.error, { error: "Cannot register session" }));
          return;
        }
        const config = await databaseService.getConfig(dbName, registered);
        const serverKey = await databaseService.getServerKey(config.db?.dbName ?? "", config.user ?? registered);
        void this.startChat(registered);
        emit(start.copyWith(DatabaseStateStatus.initialized, { config, serverKey }));
      } catch (error) {
        emit(start.copyWith(DatabaseStateStatus.error, { error: failureText(error) }));
      }
    });

    this.on(DatabaseEventInitializeDB, async (event, emit) => {
      const start = this.state;
      try {
        let user = event.user;
        if (user.email === "") {
          if (start.config.user === undefined || start.config.user.email === "") {
            emit(start);
            return;
          }
          user = start.config.user;
        }
        const config = await databaseService.getConfig(start.config.db?.dbName ?? "", user);
        const serverKey = await databaseService.getServerKey(config.db?.dbName ?? "", config.user ?? user);
        await this.startChat(user);
        emit(start.copyWith(DatabaseStateStatus.initialized, { config, serverKey }));
      } catch (error) {
        emit(start.copyWith(DatabaseStateStatus.error, { error: failureText(error) }));
      }
    });

    this.on(DatabaseEventDisconnect, async (_, emit) => {
      await this.terminateChat();
      // Only the society's name stays, for the title bars; the server key stays too.
      const config = create(ConfigSchema, {
        db: create(DBNameSchema, { appName: this.state.config.db?.appName ?? "" }),
      });
      emit(this.state.copyWith(DatabaseStateStatus.uninitialized, { config }));
    });

    this.on(DatabaseEventSaveUser, async (event, emit) => {
      const saved = await databaseService.saveUser(this.state.config.db?.dbName ?? "", event.user);
      if (!saved) {
        const { name, ic } = event.user;
        emit(this.state.copyWith(DatabaseStateStatus.error, { error: `Cannot save user ${name} (${ic})` }));
        return;
      }
      // The pause makes each save a visible change, though the configuration object stays the same.
      emit(this.state.copyWith(DatabaseStateStatus.pause));
      const config = this.state.config;
      config.user = event.user;
      emit(this.state.copyWith(DatabaseStateStatus.savedUser, { config }));
    });

    this.on(DatabaseEventReportDeath, async (event, emit) => {
      const { config } = this.state;
      try {
        await databaseService.reportDeath(config.db?.dbName ?? "", event.deathReport, config.user ?? noUser());
      } catch (error) {
        event.onOutcome?.(failureText(error));
        // The state stands; the failure goes on to the error hook as well.
        throw error;
      }
      emit(this.state.copyWith(DatabaseStateStatus.deathReported));
      event.onOutcome?.(undefined);
    });

    this.on(DatabaseEventRegisterChat, (event, emit) => {
      const config = this.state.config;
      config.chatKey = event.chatKey;
      emit(this.state.copyWith(DatabaseStateStatus.chatStarted, { config }));
    });

    this.on(DatabaseEventChatKilled, async (_, emit) => {
      try {
        this.chatKilled();
        const config = this.state.config;
        config.chatKey = "";
        emit(this.state.copyWith(DatabaseStateStatus.chatStopped, { config }));
        await this.startChat(this.state.config.user ?? noUser());
      } catch {
        // A chat that cannot restart stays down; nothing is shown.
      }
    });

    this.on(DatabaseEventReceivePayment, (event, emit) =>
      emit(
        this.state.copyWith(DatabaseStateStatus.receivePayment, {
          billId: event.billId,
          amount: event.amount,
          paymentStatus: event.status,
          reason: event.reason,
        }),
      ),
    );

    this.on(DatabaseEventKeepAliveChatKey, async () => {
      const { config } = this.state;
      await this.chatClient().keepAlive(config.chatKey, config.db?.dbName ?? "", config.user ?? noUser());
    });

    this.onClose(() => void this.terminateChat());
  }

  private chatClient(): OrvanChatBase {
    const client = this.databaseService.orvanChat;
    if (client === undefined) throw new Error("Not connected to the membership server");
    return client;
  }

  /** (Re)starts the event channel for `user`; a chat that cannot start simply stays down. */
  async startChat(user: User): Promise<void> {
    try {
      await this.terminateChat();
      const config = this.state.config;
      config.user = user;
      const client = this.chatClient();
      // A start that overlapped another keeps only the newest subscription.
      this.chat?.abort();
      const chat = new AbortController();
      this.chat = chat;
      void this.listen(client.startChat(config, config.db?.dbName ?? "", user, chat.signal));
    } catch {
      // dropped: the chat stays down
    }
  }

  private async listen(stream: AsyncIterable<ServerEventMessage>): Promise<void> {
    try {
      for await (const message of stream) this.onServerEvent(message);
    } catch {
      // The end of the stream, or an error on it, leaves the chat down until the next start.
    }
  }

  /** Stops the event channel at the server and drops the subscription, whatever the server says. */
  async terminateChat(): Promise<void> {
    const { config } = this.state;
    try {
      await this.chatClient().stopChat(config.chatKey, config.db?.dbName ?? "", config.user ?? noUser());
    } catch {
      // dropped; the subscription is cancelled all the same
    }
    this.chatKilled();
  }

  /** Forgets the subscription after the server killed the chat; no call to the server. */
  chatKilled(): void {
    this.chat?.abort();
    this.chat = undefined;
  }

  private onServerEvent(message: ServerEventMessage): void {
    if (message.type === EventType.ev_chat) {
      for (const record of message.messages) {
        if (record.key === "chat_key") this.add(new DatabaseEventRegisterChat(record.value));
        else if (record.key === "chat_killed") this.add(new DatabaseEventChatKilled(record.value));
      }
    } else if (message.type === EventType.ev_paymentreceived) {
      const payment = { billId: "", amount: "", status: "", reason: "" };
      for (const record of message.messages) {
        if (Object.hasOwn(payment, record.key)) payment[record.key as keyof typeof payment] = record.value;
      }
      this.add(new DatabaseEventReceivePayment(payment.billId, payment.amount, payment.status, payment.reason));
    }
  }
}

// A configuration without a user yet calls with an empty one.
function noUser(): User {
  return create(UserSchema);
}
