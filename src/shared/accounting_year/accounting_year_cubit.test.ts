import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { UserSchema, type User } from "../../generated/auth_database_pb";
import { StringListSchema, type StringList } from "../../generated/orvan_pb";
import { sessionIn } from "../../testing/call_session";
import { AccountingYearCubit, type AccountingYearService } from "./accounting_year_cubit";
import { ALL_YEARS, AccountingYearState, AccountingYearStateStatus } from "./accounting_year_state";

/** Answers every `getYears` with `answer`, recording the arguments. */
class FixedYears implements AccountingYearService {
  readonly calls: [string, User][] = [];
  constructor(private readonly answer: () => StringList) {}
  readonly orvan: AccountingYearService["orvan"] = {
    getYears: (_request, options) => {
      const { dbName, user } = sessionIn(options);
      this.calls.push([dbName, user]);
      return Promise.resolve().then(this.answer);
    },
  };
}

const user = create(UserSchema, { email: "treasurer@example.com" });
const years = (...list: string[]) => create(StringListSchema, { list });

describe("AccountingYearState", () => {
  it("starts with every year chosen and keeps list and choice on a copy, clearing the error", () => {
    const initial = AccountingYearState.initial;
    expect(initial).toMatchObject({ status: "init", error: "", selected: ALL_YEARS });
    expect(initial.year.list).toEqual([]);
    const failed = initial.copyWith(AccountingYearStateStatus.error, { error: "down" });
    const ready = failed.copyWith(AccountingYearStateStatus.ready);
    expect(ready).toMatchObject({ status: "ready", error: "", selected: ALL_YEARS });
    expect(ready.year).toBe(initial.year);
  });
});

describe("AccountingYearCubit", () => {
  it.each([
    ["no years", [], [ALL_YEARS]],
    ["years in its own order", ["2024", "2025", "2023"], ["2024", "2025", "2023", ALL_YEARS]],
  ])("from a server with %s lists %j with every year chosen", async (_, sent, listed) => {
    const service = new FixedYears(() => years(...sent));
    const cubit = new AccountingYearCubit(service);
    await cubit.getYear(user, "zerimba");
    expect(service.calls).toEqual([["zerimba", user]]);
    expect(cubit.state).toMatchObject({ status: "ready", selected: ALL_YEARS });
    expect(cubit.state.year.list).toEqual(listed);
  });

  it("keeps the chosen year over a reload and a failure, which publishes its text", async () => {
    let fail = false;
    const cubit = new AccountingYearCubit(
      new FixedYears(() => {
        if (fail) throw new Error("Sambungan terputus");
        return years("2025");
      }),
    );
    await cubit.getYear(user, "zerimba");
    cubit.setYear("2025");
    expect(cubit.state).toMatchObject({ status: "ready", selected: "2025" });
    await cubit.getYear(user, "zerimba");
    expect(cubit.state.selected).toBe("2025");
    fail = true;
    await cubit.getYear(user, "zerimba");
    expect(cubit.state).toMatchObject({ status: "error", error: "Sambungan terputus", selected: "2025" });
    expect(cubit.state.year.list).toEqual(["2025", ALL_YEARS]);
  });
});
