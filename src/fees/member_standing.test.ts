import { describe, expect, it } from "vitest";
import { benefitFor, defaultSocietyRules, memberStanding, type MemberStanding, type OwedYear } from "./member_standing";

const rules = defaultSocietyRules;
const paid = (year: number): OwedYear => ({ year, owingSen: 0 });
const owes = (year: number, owingSen = 3500): OwedYear => ({ year, owingSen });

describe("a member's standing", () => {
  it.each<[string, OwedYear[], number | undefined, MemberStanding]>([
    ["paid every year", [paid(2023), paid(2024), paid(2025)], undefined, { kind: "active", yearsOwing: 0, owingSen: 0 }],
    ["joined this year: no earlier year", [], undefined, { kind: "active", yearsOwing: 0, owingSen: 0 }],
    ["one year owing", [paid(2023), paid(2024), owes(2025)], undefined, { kind: "arrears", yearsOwing: 1, owingSen: 3500 }],
    ["an old year owing, the last ones paid", [owes(2022, 2000), paid(2023), paid(2024)], undefined, { kind: "arrears", yearsOwing: 1, owingSen: 2000 }],
    ["two years apart owing", [owes(2022), paid(2023), owes(2024)], undefined, { kind: "arrears", yearsOwing: 2, owingSen: 7000 }],
    ["lapsed after the set number in a row", [paid(2022), owes(2024), owes(2023)], undefined, { kind: "lapsed", yearsOwing: 2, owingSen: 7000 }],
    ["reactivated this year: what came before is forgiven", [owes(2023), owes(2024), owes(2025)], 2026, { kind: "active", yearsOwing: 0, owingSen: 0 }],
    ["reactivated, then a year unpaid", [owes(2022), owes(2023), paid(2024), owes(2025)], 2024, { kind: "arrears", yearsOwing: 1, owingSen: 3500 }],
    ["overpaid year counts as paid", [{ year: 2025, owingSen: -500 }], undefined, { kind: "active", yearsOwing: 0, owingSen: 0 }],
  ])("%s", (_case, years, reactivatedIn, expected) => {
    expect(memberStanding(rules, years, reactivatedIn)).toEqual(expected);
  });

  it("lapses after three years when the society sets three", () => {
    const years = [paid(2022), owes(2023), owes(2024)];
    expect(memberStanding({ lapseYears: 3 }, years).kind).toBe("arrears");
    expect(memberStanding({ lapseYears: 3 }, [...years, owes(2025)]).kind).toBe("lapsed");
  });
});

describe("the benefit for a death", () => {
  const active: MemberStanding = { kind: "active", yearsOwing: 0, owingSen: 0 };
  const registered = new Date(Date.UTC(2020, 5, 15));
  const death = new Date(Date.UTC(2026, 2, 10));

  it.each<[string, Partial<Parameters<typeof benefitFor>[0]>, { child: boolean; amountSen: number; refusal?: string }]>([
    ["a member", {}, { child: false, amountSen: 100_000 }],
    ["a child dependent", { dependent: true, birthDate: new Date(Date.UTC(2015, 0, 1)) }, { child: true, amountSen: 50_000 }],
    ["a dependent the day before 18", { dependent: true, birthDate: new Date(Date.UTC(2008, 2, 11)) }, { child: true, amountSen: 50_000 }],
    ["a dependent on the 18th birthday: an adult", { dependent: true, birthDate: new Date(Date.UTC(2008, 2, 10)) }, { child: false, amountSen: 100_000 }],
    ["a dependent over the child age", { dependent: true, birthDate: new Date(Date.UTC(1980, 0, 1)) }, { child: false, amountSen: 100_000 }],
    ["a member with arrears still gets it", { standing: { kind: "arrears", yearsOwing: 1, owingSen: 3500 } }, { child: false, amountSen: 100_000 }],
    ["lapsed on the date of death", { standing: { kind: "lapsed", yearsOwing: 2, owingSen: 7000 } }, { child: false, amountSen: 0, refusal: "lapsed" }],
    [
      "inside the waiting period",
      { rules: { ...rules, waitingMonths: 6 }, memberRegisteredAt: new Date(Date.UTC(2025, 11, 1)) },
      { child: false, amountSen: 0, refusal: "waiting" },
    ],
    [
      "the day the waiting period ends",
      { rules: { ...rules, waitingMonths: 6 }, memberRegisteredAt: new Date(Date.UTC(2025, 8, 10)) },
      { child: false, amountSen: 100_000 },
    ],
  ])("%s", (_case, overrides, expected) => {
    expect(
      benefitFor({ rules, standing: active, memberRegisteredAt: registered, dateOfDeath: death, dependent: false, ...overrides }),
    ).toEqual(expected);
  });
});
