import { timestampFromMs } from "@bufbuild/protobuf/wkt";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FilterBy, type Entity } from "../src/generated/orvan_pb";
import { ErrorCode } from "./errors/app_error";
import type { RunningServer } from "./server";
import { callAs, type TestIdentity } from "./testing/session_calls";
import { demo, startWithDemoAccounts, type Clients } from "./testing/test_server";

let server: RunningServer;
let clients: Clients;
let treasurer: TestIdentity;
let icNumber = 0;

beforeAll(async () => {
  // The treasurer is an administrator too.
  ({ server, clients, accounts: [treasurer] } = await startWithDemoAccounts(demo.treasurer));
}, 60_000);

afterAll(() => server.close());

const day = 24 * 60 * 60 * 1000;

/** A new member of the register, with the given number of dependents. */
async function newMember(dependents = 0, bornAt = Date.UTC(1970, 4, 1)): Promise<{ answer: Awaited<ReturnType<typeof save>>; entity: Entity }> {
  icNumber += 1;
  const answer = await save(dependents, bornAt);
  return { answer, entity: answer.reply };
}

const save = (dependents: number, bornAt: number) =>
  callAs(treasurer, (o) =>
    clients.orvan.setEntity(
      {
        code: `70050101${String(1000 + icNumber)}`,
        name: `AHLI UJIAN ${String(icNumber)}`,
        dateOfBirth: timestampFromMs(bornAt),
        relatedTo: Array.from({ length: dependents }, (_, i) => ({
          type: { id: "rel-anak" },
          entity: { name: `ANAK ${String(i + 1)}`, code: `1001010${String(10000 + icNumber * 100 + i)}` },
        })),
      },
      o,
    ),
  );

describe("a payment at the counter", () => {
  it("is refused for a deceased member", async () => {
    const deceased = await callAs(treasurer, (o) => clients.orvan.getEntityList({ filterBy: FilterBy.deceased }, o));
    const member = deceased.reply.list[0]!;
    const answer = await callAs(treasurer, (o) =>
      clients.orvan.payDirect({ entity: { id: member.id }, amount: 10, payBy: { id: "payby-cash" }, refNo: "DEAD-1" }, o),
    );
    expect(answer.errorCode).toBe(ErrorCode.invalidInput);
    expect(answer.error).toMatch(/meninggal dunia/);
    expect(answer.reply.value).toBe("");
  });
});

describe("a household's dependents", () => {
  it("are at most 20 when saved whole, and one more is not added", async () => {
    const full = await newMember(20);
    expect(full.answer.error).toBe("");
    expect(full.entity.relatedTo).toHaveLength(20);
    const added = await callAs(treasurer, (o) => clients.orvan.addDependent({ id: full.entity.id }, o));
    expect([added.errorCode, added.error]).toEqual([ErrorCode.invalidInput, "Satu keluarga boleh mempunyai paling banyak 20 tanggungan."]);
    const tooMany = await newMember(21);
    expect(tooMany.answer.errorCode).toBe(ErrorCode.invalidInput);
    expect(tooMany.answer.error).toMatch(/paling banyak 20 tanggungan/);
  });

  it("follow the society's setting", async () => {
    server.stores!.settings.set("member.maxDependents", "2");
    try {
      expect((await newMember(3)).answer.error).toMatch(/paling banyak 2 tanggungan/);
      const two = await newMember(2);
      expect((await callAs(treasurer, (o) => clients.orvan.addDependent({ id: two.entity.id }, o))).errorCode).toBe(ErrorCode.invalidInput);
    } finally {
      server.stores!.settings.set("member.maxDependents", "20");
    }
  });
});

describe("a reported death", () => {
  it.each([
    ["in the year 3000", Date.UTC(3000, 0, 1), /masa hadapan/],
    ["a week ahead", Date.now() + 7 * day, /masa hadapan/],
    ["in the year 1800", Date.UTC(1800, 0, 1), /sebelum tahun 1900/],
    ["before the birth", Date.UTC(1969, 0, 1), /lebih awal daripada tarikh lahir/],
  ])("dated %s is refused with a message that says so", async (_case, diedAt, message) => {
    const { entity } = await newMember();
    const answer = await callAs(treasurer, (o) =>
      clients.orvan.reportDeath({ entity: { id: entity.id }, dateOfDeath: timestampFromMs(diedAt), description: "Ujian" }, o),
    );
    expect(answer.errorCode).toBe(ErrorCode.invalidInput);
    expect(answer.error).toMatch(message);
    expect((await callAs(treasurer, (o) => clients.orvan.getEntitySingle({ id: entity.id }, o))).reply.dateOfDeath).toBeUndefined();
  });

  it("dated yesterday is recorded", async () => {
    const { entity } = await newMember();
    const answer = await callAs(treasurer, (o) =>
      clients.orvan.reportDeath({ entity: { id: entity.id }, dateOfDeath: timestampFromMs(Date.now() - day), description: "Ujian" }, o),
    );
    expect(answer.error).toBe("");
    expect((await callAs(treasurer, (o) => clients.orvan.getEntitySingle({ id: entity.id }, o))).reply.dateOfDeath).toBeDefined();
  });
});
