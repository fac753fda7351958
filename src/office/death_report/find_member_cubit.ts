import { clone, create } from "@bufbuild/protobuf";
import type { CallOptions } from "@connectrpc/connect";
import type { OrvanCalls } from "../../database/database_service";
import { sessionOf } from "../../database/session_call";
import { UserSchema, type Config } from "../../generated/auth_database_pb";
import { EntitySchema, type Entity } from "../../generated/orvan_pb";
import { Cubit } from "../../platform/bloc";
import {
  FindMemberStateError,
  FindMemberStateFound,
  FindMemberStateInitial,
  FindMemberStateNotFound,
  type FindMemberState,
} from "./find_member_state";
import { failureText } from "../../database/failure_text";

/** The server operations this controller needs. */
export type FindMemberService = OrvanCalls<"getEntitySingle" | "getEntity">;

/** The death report's look-up of a member by identity card number. */
export class FindMemberCubit extends Cubit<FindMemberState> {
  constructor(
    private readonly databaseService: FindMemberService,
    private readonly config: Config,
  ) {
    super(new FindMemberStateInitial());
  }

  private session(): CallOptions {
    return sessionOf(this.config.db?.dbName ?? "", this.config.user ?? create(UserSchema));
  }

  async findMember(ic: string): Promise<void> {
    try {
      const entity = await this.databaseService.orvan.getEntitySingle(create(EntitySchema, { code: ic }), this.session());
      if (entity.id !== "") {
        this.emit(new FindMemberStateFound(await this.withDependents(entity)));
        return;
      }
      entity.code = ic;
      this.emit(new FindMemberStateNotFound(entity));
    } catch (error) {
      // A copy: the record of the state shown before is left as it was.
      const entity = clone(EntitySchema, this.state.entity);
      entity.code = ic;
      this.emit(new FindMemberStateError(entity, failureText(error)));
    }
  }

  /** The member with the household's dependents, so a dependent's death can be reported; the member alone when they cannot be read. */
  private async withDependents(member: Entity): Promise<Entity> {
    try {
      const household = await this.databaseService.orvan.getEntity(create(EntitySchema, { code: member.code }), this.session());
      return household.id === member.id ? household : member;
    } catch {
      return member;
    }
  }
}
