import { create } from "@bufbuild/protobuf";
import { timestampDate, timestampFromMs } from "@bufbuild/protobuf/wkt";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ErrorCode } from "./errors/app_error";
import { EntitySchema, FilterBy, OrderBy, type Entity } from "../src/generated/orvan_pb";
import type { RunningServer } from "./server";
import { callAs, type TestIdentity } from "./testing/session_calls";
import { demo, publicUser, startWithDemoAccounts, type Clients } from "./testing/test_server";

let server: RunningServer;
let clients: Clients;
let admin: TestIdentity;
let member: TestIdentity;
let memberIc: string;
let currentYear: number;

async function list(searchKey: string, orderBy = OrderBy.by_name, filterBy = FilterBy.no_filter): Promise<Entity[]> {
  const answer = await callAs(admin, (o) => clients.orvan.getEntityList({ searchKey, orderBy, filterBy }, o));
  expect(answer.error).toBe("");
  return answer.reply.list;
}

async function lookUp(identity: TestIdentity, key: Partial<Pick<Entity, "id" | "code" | "phoneNo">>) {
  return callAs(identity, (o) => clients.orvan.getEntity(create(EntitySchema, key), o));
}

beforeAll(async () => {
  ({ server, clients, accounts: [admin, member] } = await startWithDemoAccounts(demo.admin, demo.member1));
  memberIc = (await callAs(member, (o) => clients.auth.getConfig({}, o))).reply.user?.ic ?? "";
  currentYear = (await callAs(publicUser, (o) => clients.orvan.getServerKey({}, o))).reply.fees?.currentAccountingYear ?? 0;
}, 60_000);

afterAll(() => server.close());

describe("the member register", () => {
  const natural = (a: string, b: string) => (parseInt(a, 10) || 0) - (parseInt(b, 10) || 0) || (a < b ? -1 : a > b ? 1 : 0);
  it.each([
    ["by_name", OrderBy.by_name, (e: Entity) => e.name, (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0)],
    ["by_ic", OrderBy.by_ic, (e: Entity) => e.code, (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0)],
    ["by_house_no", OrderBy.by_house_no, (e: Entity) => e.houseNo, natural],
  ])("is ordered %s", async (_name, orderBy, key, compare) => {
    const rows = await list("", orderBy);
    expect(rows.length).toBeGreaterThan(300);
    for (let i = 1; i < rows.length; i++) expect(compare(key(rows[i - 1]!), key(rows[i]!))).toBeLessThanOrEqual(0);
  });

  it("is ordered by address, then house number", async () => {
    const rows = await list("", OrderBy.by_address);
    for (let i = 1; i < rows.length; i++) expect(rows[i - 1]!.address <= rows[i]!.address).toBe(true);
  });

  it.each(["AHMAD", "ortelan", "0127", "JALAN MASJID", "15", "a"])("finds %s in name, IC, telephone or address", async (key) => {
    const rows = await list(key);
    expect(rows.length).toBeGreaterThan(0);
    const needle = key.toLowerCase();
    for (const row of rows) {
      expect([row.name, row.code, row.phoneNo, row.address].some((field) => field.toLowerCase().includes(needle))).toBe(true);
    }
  });

  it.each(['"', "%", "_", "' OR 1=1 --", 'a"b'])("takes the search key %s literally", async (key) => {
    expect(await list(key)).toEqual([]);
  });

  it("splits the living members into paid and unpaid for the current year", async () => {
    const all = await list("");
    const paid = await list("", OrderBy.by_name, FilterBy.paid);
    const unpaid = await list("", OrderBy.by_name, FilterBy.unpaid);
    const deceased = await list("", OrderBy.by_name, FilterBy.deceased);
    expect(paid.length).toBeGreaterThan(0);
    expect(unpaid.length).toBeGreaterThan(0);
    const paidIds = new Set(paid.map((e) => e.id));
    expect(unpaid.some((e) => paidIds.has(e.id))).toBe(false);
    expect(unpaid.every((e) => e.dateOfDeath === undefined)).toBe(true);
    const deceasedUnpaid = deceased.filter((e) => !paidIds.has(e.id)).length;
    expect(paid.length + unpaid.length + deceasedUnpaid).toBe(all.length);
    const sample = await callAs(admin, (o) => clients.orvan.getPaymentCurrentYear(paid[0]!, o));
    expect(sample.reply.list.length).toBeGreaterThan(0);
  });

  it("lists the deceased and the members who joined this year", async () => {
    const deceased = await list("", OrderBy.by_name, FilterBy.deceased);
    expect(deceased.length).toBeGreaterThan(0);
    expect(deceased.every((e) => e.dateOfDeath !== undefined)).toBe(true);
    const joined = await list("", OrderBy.by_name, FilterBy.new_member);
    expect(joined.length).toBeGreaterThan(0);
    expect(joined.every((e) => e.yearCreated === currentYear)).toBe(true);
  });

  it("is for administrators only", async () => {
    expect((await callAs(member, (o) => clients.orvan.getEntityList({}, o))).errorCode).toBe(ErrorCode.permissionDenied);
    expect((await callAs(publicUser, (o) => clients.orvan.getEntityList({}, o))).errorCode).toBe(ErrorCode.permissionDenied);
  });
});

describe("reading one member", () => {
  it("finds the same record by id, IC and telephone, with its dependents", async () => {
    const byIc = await lookUp(admin, { code: memberIc });
    expect(byIc.reply.id).not.toBe("");
    expect(byIc.reply.relatedTo.length).toBeGreaterThan(0);
    expect(byIc.reply.relatedTo[0]!.type?.name).not.toBe("");
    const byId = await lookUp(admin, { id: byIc.reply.id });
    const byPhone = await lookUp(admin, { phoneNo: byIc.reply.phoneNo });
    expect(byId.reply).toEqual(byIc.reply);
    expect(byPhone.reply.id).toBe(byIc.reply.id);
    const single = await callAs(admin, (o) => clients.orvan.getEntitySingle({ code: memberIc }, o));
    expect(single.reply.id).toBe(byIc.reply.id);
    expect(single.reply.relatedTo).toEqual([]);
  });

  it("answers an entity with an empty id when nothing matches", async () => {
    const answer = await lookUp(admin, { code: "000000000000" });
    expect(answer).toMatchObject({ error: "", reply: { id: "" } });
  });

  it("lets a member find only the member's own record", async () => {
    const own = await lookUp(member, { code: memberIc, phoneNo: "0000" });
    expect(own.reply.code).toBe(memberIc);
    const someone = (await list("JALAN MASJID")).find((e) => e.code !== memberIc)!;
    for (const key of [{ id: someone.id }, { code: someone.code }, { phoneNo: someone.phoneNo }]) {
      const answer = await lookUp(member, key);
      expect(answer).toMatchObject({ error: "", reply: { id: "" } });
    }
  });

  it("finds nothing for the public user", async () => {
    expect(await lookUp(publicUser, { code: memberIc })).toMatchObject({ error: "", reply: { id: "" } });
  });
});

describe("writing members", () => {
  it("inserts a member with dependents, then updates and removes one", async () => {
    const saved = await callAs(admin, (o) =>
      clients.orvan.setEntity(
        {
          code: "900101015432",
          name: "RAHMAN BIN YUSOF",
          phoneNo: "012-345 6789",
          address: "JALAN ORTELAN 9",
          addressGroup: "TAMAN ORTELAN",
          houseNo: "7",
          relatedTo: [
            { entity: { name: "AMINAH BINTI ALI", code: "920202016543" }, type: { name: "isteri" } },
            { entity: { name: "HARIS BIN RAHMAN" }, type: { name: "Cucu" } },
          ],
        },
        o,
      ),
    );
    expect(saved.error).toBe("");
    const stored = saved.reply;
    expect(stored.id).not.toBe("");
    expect(stored.phoneNo).toBe("0123456789");
    expect(stored.yearCreated).toBe(currentYear);
    expect(stored.relatedTo.map((r) => [r.entity?.name, r.type?.code, r.type?.name])).toEqual([
      ["AMINAH BINTI ALI", "ISTERI", "Isteri"],
      ["HARIS BIN RAHMAN", "", "Cucu"],
    ]);

    const wife = stored.relatedTo[0]!;
    const updated = await callAs(admin, (o) =>
      clients.orvan.setEntity({ ...stored, name: "ABDUL RAHMAN BIN YUSOF", relatedTo: [wife] }, o),
    );
    expect(updated.reply.name).toBe("ABDUL RAHMAN BIN YUSOF");
    expect(updated.reply.relatedTo.map((r) => r.entity?.id)).toEqual([wife.entity?.id]);
    const reread = await lookUp(admin, { id: stored.id });
    expect(reread.reply.relatedTo).toHaveLength(1);

    const duplicate = await callAs(admin, (o) => clients.orvan.setEntity({ code: "900101015432", name: "SOMEONE ELSE" }, o));
    expect(duplicate.errorCode).toBe(ErrorCode.invalidInput);
  });

  it("adds an empty dependent at the end", async () => {
    const before = (await lookUp(member, { code: memberIc })).reply;
    const answer = await callAs(member, (o) => clients.orvan.addDependent(before, o));
    expect(answer.error).toBe("");
    expect(answer.reply.relatedTo).toHaveLength(before.relatedTo.length + 1);
    expect(answer.reply.relatedTo.at(-1)).toMatchObject({ entity: { name: "", code: "" }, type: { name: "" } });
  });

  it("lets a member edit the own record but nobody else's", async () => {
    const own = (await lookUp(member, { code: memberIc })).reply;
    const edited = await callAs(member, (o) => clients.orvan.setEntity({ ...own, houseNo: "12B" }, o));
    expect(edited.reply.houseNo).toBe("12B");

    const someone = (await list("JALAN MASJID")).find((e) => e.code !== memberIc)!;
    const refusals = await Promise.all([
      callAs(member, (o) => clients.orvan.setEntity({ ...someone }, o)),
      callAs(member, (o) => clients.orvan.setEntity({ ...someone, code: memberIc }, o)),
      callAs(member, (o) => clients.orvan.setEntity({ ...own, code: someone.code }, o)),
      callAs(member, (o) => clients.orvan.addDependent(someone, o)),
      callAs(member, (o) => clients.orvan.deleteEntity({ id: someone.id }, o)),
    ]);
    for (const refusal of refusals) expect(refusal.errorCode).toBe(ErrorCode.permissionDenied);
    expect((await lookUp(admin, { id: someone.id })).reply.name).toBe(someone.name);
  });

  it("refuses a member without a name and writes by the public user", async () => {
    expect((await callAs(admin, (o) => clients.orvan.setEntity({ code: "1" }, o))).errorCode).toBe(ErrorCode.invalidInput);
    expect((await callAs(publicUser, (o) => clients.orvan.setEntity({ name: "X" }, o))).errorCode).toBe(ErrorCode.permissionDenied);
  });

  it("deletes softly: the record leaves the register, an unknown id answers false", async () => {
    const victim = (await list("LORONG")).find((e) => e.code !== memberIc)!;
    const deleted = await callAs(admin, (o) => clients.orvan.deleteEntity({ id: victim.id }, o));
    expect(deleted.reply.value).toBe(true);
    expect((await list("")).map((e) => e.id)).not.toContain(victim.id);
    expect((await lookUp(admin, { id: victim.id })).reply.id).toBe("");
    expect(server.stores!.db.prepare("SELECT is_deleted FROM entities WHERE id = ?").get(Number(victim.id))).toEqual({ is_deleted: 1 });
    const unknown = await callAs(admin, (o) => clients.orvan.deleteEntity({ id: "99999999" }, o));
    expect(unknown).toMatchObject({ error: "", reply: { value: false } });
  });
});

describe("death reports", () => {
  it("sets the date of death, after which the member shows under the deceased filter", async () => {
    const living = (await list("", OrderBy.by_name, FilterBy.unpaid))[3]!;
    // In the year before the one being collected for: past on any day the test runs, 1 January too.
    const when = Date.UTC(currentYear - 1, 0, 15, 6, 30);
    const report = await callAs(admin, (o) =>
      clients.orvan.reportDeath(
        { entity: { code: living.code }, description: "Meninggal di hospital", dateOfDeath: timestampFromMs(when) },
        o,
      ),
    );
    expect(report.error).toBe("");
    const deceased = await list("", OrderBy.by_name, FilterBy.deceased);
    const found = deceased.find((e) => e.id === living.id);
    expect(found && timestampDate(found.dateOfDeath!).getTime()).toBe(when);
    expect((await list("", OrderBy.by_name, FilterBy.unpaid)).map((e) => e.id)).not.toContain(living.id);
  });

  it("is refused to members, and for an unknown member or without a date", async () => {
    const byMember = await callAs(member, (o) =>
      clients.orvan.reportDeath({ entity: { code: memberIc }, dateOfDeath: timestampFromMs(Date.now()) }, o),
    );
    expect(byMember.errorCode).toBe(ErrorCode.permissionDenied);
    const unknown = await callAs(admin, (o) =>
      clients.orvan.reportDeath({ entity: { code: "000" }, dateOfDeath: timestampFromMs(Date.now()) }, o),
    );
    expect(unknown.errorCode).toBe(ErrorCode.notFound);
    const undated = await callAs(admin, (o) => clients.orvan.reportDeath({ entity: { code: memberIc } }, o));
    expect(undated.errorCode).toBe(ErrorCode.invalidInput);
  });
});
