import { create } from "@bufbuild/protobuf";
import { PersonListSchema, PersonSchema, type PersonList } from "../../src/generated/zerimba_office_pb";
import type { EntityStore } from "../storage/entity_store";
import { cleanText } from "./input_rules";
import { timestamp } from "./message_mapping";

/** At most this many people are answered: a name common enough to give more is narrowed by the office. */
export const personsFound = 20;

/** The people an IC or a part of a name finds, members and dependents alike, with their households. */
export function findPersons(entities: EntityStore, key: string): PersonList {
  const members = new Map<number, string>();
  const memberName = (id: number) => {
    let name = members.get(id);
    if (name === undefined) {
      name = entities.rowsByIds([id])[0]?.name ?? "";
      members.set(id, name);
    }
    return name;
  };
  const found = entities.findPersons(cleanText(key, 100), personsFound);
  return create(PersonListSchema, {
    limit: personsFound,
    list: found.map(({ entity, memberId, typeName }) =>
      create(PersonSchema, {
        entityId: String(entity.id),
        name: entity.name,
        ic: entity.code,
        memberId: String(memberId),
        memberName: memberName(memberId),
        relationship: typeName,
        dependent: entity.id !== memberId,
        dateOfDeath: timestamp(entity.dateOfDeath),
      }),
    ),
  });
}
