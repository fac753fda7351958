import type { TypeList, TypeRecord } from "../../generated/auth_database_pb";

/** The year criterion of a chosen year: none for the entry of all years ("Semua Tahun"). */
export function yearCriterion(selected: string): string {
  return selected.includes("Semua") ? "" : selected;
}

/** The method a search asked for; undefined when it asked for every method or for one not in the list. */
export function chosenMethod(payById: string, methods: TypeList): TypeRecord | undefined {
  if (payById === "") return undefined;
  return methods.list.find((method) => method.id === payById);
}
