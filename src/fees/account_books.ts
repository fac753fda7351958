import { create } from "@bufbuild/protobuf";
import { AccountBooksSchema, BookYearSchema, FeeTableSchema, type AccountBooks } from "../generated/zerimba_office_pb";
import type { AccountInputs, PaidYear, YearHousehold } from "./household_account";

/** A household's books as the server sends them with the standing. */
export function booksMessage(inputs: AccountInputs): AccountBooks {
  const years = [...new Set([...inputs.paid.keys(), ...inputs.persons.keys()])].sort((a, b) => a - b);
  return create(AccountBooksSchema, {
    joinYear: inputs.joinYear,
    toYear: inputs.toYear,
    deathYear: inputs.deathYear ?? 0,
    tables: inputs.tables.map((table) => create(FeeTableSchema, table)),
    years: years.map((year) => {
      const paid = inputs.paid.get(year);
      const household = inputs.persons.get(year);
      return create(BookYearSchema, {
        year,
        feeSen: paid?.feeSen ?? 0,
        reactivated: paid?.reactivated ?? false,
        persons: household?.persons ?? 0,
        personsKept: household?.kept ?? false,
      });
    }),
    currentPersons: inputs.currentPersons,
    lapseYears: inputs.rules.lapseYears,
    reactivationSen: inputs.rules.reactivationSen,
  });
}

/** The account's inputs from the books the server sent; undefined where it sent none. */
export function booksOf(message: AccountBooks | undefined): AccountInputs | undefined {
  if (message === undefined || message.tables.length === 0) return undefined;
  const paid = new Map<number, PaidYear>();
  const persons = new Map<number, YearHousehold>();
  for (const entry of message.years) {
    if (entry.feeSen !== 0 || entry.reactivated) paid.set(entry.year, { feeSen: entry.feeSen, reactivated: entry.reactivated });
    if (entry.persons > 0) persons.set(entry.year, { persons: entry.persons, kept: entry.personsKept });
  }
  return {
    joinYear: message.joinYear,
    toYear: message.toYear,
    ...(message.deathYear === 0 ? {} : { deathYear: message.deathYear }),
    tables: message.tables.map(({ fromYear, annualSen, renewalSen, registrationSen }) => ({ fromYear, annualSen, renewalSen, registrationSen })),
    paid,
    persons,
    currentPersons: message.currentPersons,
    rules: { lapseYears: message.lapseYears, reactivationSen: message.reactivationSen },
  };
}
