import { create } from "@bufbuild/protobuf";
import { createClient, type Client, type Transport } from "@connectrpc/connect";
import {
  AuthenticationService,
  ConfigSchema,
  DBListSchema,
  IdTokenSchema,
  SearchUserSchema,
  SessionSchema,
  type Config,
  type DBList,
  type User,
  type UserList,
} from "../generated/auth_database_pb";
import { GROUP_FILTER, GrpcClientBase, type AuthorizationProvider, type CallReport } from "./grpc_client_base";

/**
 * How often a registration is tried in a row while the server keeps asking
 * for the identity token to be validated (error code -1) and validation keeps
 * succeeding; after that the last refusal is returned.
 */
export const MAX_REGISTER_ATTEMPTS = 3;

/** Wrapper of the authentication service. */
export class AuthDatabase extends GrpcClientBase {
  readonly client: Client<typeof AuthenticationService>;

  constructor(transport: Transport, authorizationHeader?: AuthorizationProvider) {
    super("Auth", authorizationHeader);
    this.client = createClient(AuthenticationService, transport);
  }

  async registerSession(
    dbName: string,
    deviceToken: string,
    idToken: string,
    user: User,
  ): Promise<CallReport & { retUser: User }> {
    if (user.email === "") return { error: "Empty email", errorCode: -1, retUser: user };
    for (let attempt = 1; ; attempt++) {
      const options = await this.getCallOption(
        create(SessionSchema, { user, dbName, deviceToken, groupFilter: GROUP_FILTER }),
      );
      const retUser = await this.client.registerSession(user, options);
      const report = this.getErrorCode(options);
      if (report.errorCode !== -1 || attempt >= MAX_REGISTER_ATTEMPTS) return { ...report, retUser };
      const valid = await this.client.validateToken(
        create(IdTokenSchema, { email: user.email, token: idToken }),
        options,
      );
      if (!valid.value) return { ...report, retUser };
    }
  }

  async getConfig(dbName: string, user: User): Promise<CallReport & { config: Config }> {
    const request = create(ConfigSchema, { user, db: { dbName } });
    const { report, reply } = await this.unary({ user, dbName, groupFilter: GROUP_FILTER }, (options) =>
      this.client.getConfig(request, options),
    );
    return { ...report, config: reply };
  }

  async getDatabaseList(user: User): Promise<CallReport & { result: DBList }> {
    const { report, reply } = await this.unary({ user, groupFilter: GROUP_FILTER }, (options) =>
      this.client.getDBList(create(DBListSchema), options),
    );
    return { ...report, result: reply };
  }

  async saveUser(dbName: string, user: User): Promise<CallReport & { isOk: boolean }> {
    const { report, reply } = await this.unary({ user, dbName, groupFilter: GROUP_FILTER }, (options) =>
      this.client.saveUser(user, options),
    );
    return { ...report, isOk: reply.value };
  }

  async getUserList(
    dbName: string,
    partialText: string,
    adminOnly: boolean,
    user: User,
    signal?: AbortSignal,
  ): Promise<CallReport & { userList: UserList }> {
    const request = create(SearchUserSchema, { adminOnly, partialText });
    const { report, reply } = await this.unary(
      { user, dbName, groupFilter: GROUP_FILTER },
      (options) => this.client.getUserList(request, options),
      signal,
    );
    return { ...report, userList: reply };
  }

  async toPromoteDBAdmin(dbName: string, targetUser: User, user: User): Promise<CallReport & { rc: boolean }> {
    const { report, reply } = await this.unary(
      { user, dbName, appName: "Auth", groupFilter: GROUP_FILTER },
      (options) => this.client.promoteUserToDBAdmin(targetUser, options),
    );
    return { ...report, rc: reply.value };
  }

  async toRevokeDBAdmin(dbName: string, targetUser: User, user: User): Promise<CallReport & { rc: boolean }> {
    const { report, reply } = await this.unary(
      { user, dbName, appName: "Auth", groupFilter: GROUP_FILTER },
      (options) => this.client.revokeUserDBAdmin(targetUser, options),
    );
    return { ...report, rc: reply.value };
  }
}
