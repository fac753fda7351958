import type { SearchPayment } from "../../generated/orvan_pb";
import type { TypeList, TypeRecord } from "../../generated/auth_database_pb";

/** The year criterion of a chosen year: none for the entry of all years ("Semua Tahun"). */
export function yearCriterion(selected: string): string {
  return selected.includes("Semua") ? "" : selected;
}

/** What a search asked for, taken apart from the search object, which the screen goes on editing. */
export interface CollectionCriteria {
  readonly payById: string;
  readonly accountingYear: string;
  readonly entitySearch: string;
}

export function criteriaOf(search: SearchPayment): CollectionCriteria {
  return { payById: search.payById, accountingYear: search.accountingYear, entitySearch: search.entitySearch };
}

/** The method a search asked for; undefined when it asked for every method or for one not in the list. */
export function chosenMethod(payById: string, methods: TypeList): TypeRecord | undefined {
  if (payById === "") return undefined;
  return methods.list.find((method) => method.id === payById);
}
