import { clone, create } from "@bufbuild/protobuf";
import type { DatabaseService } from "../../database/database_service";
import { UserSchema, type Config } from "../../generated/auth_database_pb";
import { EntitySchema } from "../../generated/orvan_pb";
import { Cubit } from "../../platform/bloc";
import {
  FindMemberStateError,
  FindMemberStateFound,
  FindMemberStateInitial,
  FindMemberStateNotFound,
  type FindMemberState,
} from "./find_member_state";
import { failureText } from "../../database/failure_text";

/** The server operation this controller needs. */
export type FindMemberService = Pick<DatabaseService, "getEntitySingle">;

/** The death report's look-up of a member by identity card number. */
export class FindMemberCubit extends Cubit<FindMemberState> {
  constructor(
    private readonly databaseService: FindMemberService,
    private readonly config: Config,
  ) {
    super(new FindMemberStateInitial());
  }

  async findMember(ic: string): Promise<void> {
    try {
      const entity = await this.databaseService.getEntitySingle(
        this.config.db?.dbName ?? "",
        create(EntitySchema, { code: ic }),
        this.config.user ?? create(UserSchema),
      );
      if (entity.id !== "") {
        this.emit(new FindMemberStateFound(entity));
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
}
