import { clone, create } from "@bufbuild/protobuf";
import type { CallOptions } from "@connectrpc/connect";
import type { OfficeCalls, OrvanCalls } from "../../database/database_service";
import { sessionOf } from "../../database/session_call";
import { isUnimplemented } from "../../database/unimplemented";
import { UserSchema, type Config } from "../../generated/auth_database_pb";
import { EntitySchema, type Entity } from "../../generated/orvan_pb";
import type { Person } from "../../generated/zerimba_office_pb";
import { Cubit } from "../../platform/bloc";
import {
  FindMemberStateChoices,
  FindMemberStateError,
  FindMemberStateFound,
  FindMemberStateInitial,
  FindMemberStateNotFound,
  type FindMemberState,
} from "./find_member_state";
import { failureText } from "../../database/failure_text";

/** The server operations this controller needs. */
export type FindMemberService = OrvanCalls<"getEntitySingle" | "getEntity"> & OfficeCalls<"findPersons">;

/**
 * The death report's look-up of who died, by the person's own IC or name, member or dependent alike,
 * with the household. A server without the office's search of persons is asked for a member's IC alone.
 */
export class FindMemberCubit extends Cubit<FindMemberState> {
  private asked = 0;

  constructor(
    private readonly databaseService: FindMemberService,
    private readonly config: Config,
  ) {
    super(new FindMemberStateInitial());
  }

  async findMember(key: string): Promise<void> {
    const question = ++this.asked;
    const publish = (state: FindMemberState) => {
      if (question === this.asked) this.emit(state);
    };
    try {
      const persons = await this.persons(key);
      if (persons === undefined) {
        publish(await this.memberByIc(key));
        return;
      }
      // An IC names one person; a name may name several, of whom the office picks the one who died.
      const byIc = persons.filter((person) => person.ic === key);
      const found = byIc.length > 0 ? byIc : persons;
      if (found.length === 1) publish(await this.householdOf(found[0]!, key));
      else publish(found.length === 0 ? new FindMemberStateNotFound(this.asking(key)) : new FindMemberStateChoices(this.asking(key), found));
    } catch (error) {
      publish(this.failed(key, error));
    }
  }

  /** The office's pick among the people a name found. */
  async choose(person: Person): Promise<void> {
    const question = ++this.asked;
    const key = this.state.asked;
    try {
      const state = await this.householdOf(person, key);
      if (question === this.asked) this.emit(state);
    } catch (error) {
      if (question === this.asked) this.emit(this.failed(key, error));
    }
  }

  /** The people the key finds; undefined from a server without the search. */
  private async persons(key: string): Promise<readonly Person[] | undefined> {
    try {
      const office = await this.databaseService.office();
      return (await office.findPersons({ key }, this.session())).list;
    } catch (error) {
      if (isUnimplemented(error)) return undefined;
      throw error;
    }
  }

  private async householdOf(person: Person, key: string): Promise<FindMemberState> {
    const household = await this.databaseService.orvan.getEntity(create(EntitySchema, { id: person.memberId }), this.session());
    if (household.id === "") return new FindMemberStateNotFound(this.asking(key));
    return new FindMemberStateFound(household, person.entityId, key);
  }

  private async memberByIc(ic: string): Promise<FindMemberState> {
    const entity = await this.databaseService.orvan.getEntitySingle(create(EntitySchema, { code: ic }), this.session());
    if (entity.id === "") {
      entity.code = ic;
      return new FindMemberStateNotFound(entity);
    }
    return new FindMemberStateFound(await this.withDependents(entity));
  }

  /** An empty record that carries the key asked for. */
  private asking(key: string): Entity {
    return create(EntitySchema, { code: key });
  }

  private failed(key: string, error: unknown): FindMemberState {
    // A copy: the record of the state shown before is left as it was.
    const entity = clone(EntitySchema, this.state.entity);
    entity.code = key;
    return new FindMemberStateError(entity, failureText(error));
  }

  private session(): CallOptions {
    return sessionOf(this.config.db?.dbName ?? "", this.config.user ?? create(UserSchema));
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
