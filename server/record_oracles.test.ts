/*
 * Sends each call twice, once naming a household that exists and once naming one that does not,
 * and requires equal answers and unchanged row counts, so that a caller without access cannot
 * learn who is on the register. The setup takes both sets of names from the server's database and
 * signs in three kinds of caller; the list of calls is crossed with those callers to make the
 * cases. The closing tests hold the other side: a member still reaches the own household, and an
 * administrator is told plainly that a record is missing.
 */
import type { CallOptions } from "@connectrpc/connect";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "./server";
import { callAs, type Answer, type TestIdentity } from "./testing/session_calls";
import { demo, register, signedIn, startWithDemoAccounts, uniqueEmail, type Clients } from "./testing/test_server";

let server: RunningServer;
let clients: Clients;
let admin: TestIdentity;
/**
 * Filled in beforeAll, which runs after the cases below have been built, so each case carries a
 * caller's key and looks up the identity when it runs.
 */
const callers = {} as Record<"member" | "without a record" | "unregistered", TestIdentity>;

/** What a request can name a household by. */
interface Names {
  ic: string;
  phone: string;
  id: string;
  dependentId: string;
  billcode: string;
}

/** Another household, with a dependent and a paid bill, that no account holds. */
let someone: Names;
/** Names that nothing on the register answers to. */
let nobody: Names;

/**
 * Deleted entities are left out, so marking one as deleted shows as a lower count. A changed name
 * moves neither entities nor bills and can show only through the audit count.
 */
const counts = () =>
  server.stores!.db.prepare(
    `SELECT (SELECT COUNT(*) FROM entities WHERE is_deleted = 0) AS entities, (SELECT COUNT(*) FROM bills) AS bills,
            (SELECT COUNT(*) FROM audit_log) AS audit`,
  ).get();

beforeAll(async () => {
  let member: TestIdentity;
  ({ server, clients, accounts: [admin, member] } = await startWithDemoAccounts(demo.admin, demo.member1));
  const withoutRecord = await signedIn(uniqueEmail("norecord"));
  await register(clients, withoutRecord);
  Object.assign(callers, { member, "without a record": withoutRecord, unregistered: await signedIn(uniqueEmail("unregistered")) });
  const db = server.stores!.db;
  // NOT EXISTS keeps out members whose IC is on an account, so none of the callers can own the
  // chosen household. The conditions on dependentId and billcode drop a household that lacks
  // either, and ordering by id makes the pick repeatable.
  someone = db
    .prepare(
      `SELECT e.code AS ic, e.phone_no AS phone, CAST(e.id AS TEXT) AS id,
              (SELECT CAST(r.dependent_id AS TEXT) FROM relationships r JOIN entities d ON d.id = r.dependent_id
                WHERE r.member_id = e.id AND d.is_deleted = 0 LIMIT 1) AS dependentId,
              (SELECT b.billcode FROM bills b WHERE b.entity_id = e.id AND b.status = 'paid' LIMIT 1) AS billcode
       FROM entities e
       WHERE e.kind = 'member' AND e.is_deleted = 0 AND e.code <> '' AND e.phone_no <> ''
         AND NOT EXISTS (SELECT 1 FROM users u WHERE u.ic = e.code)
         AND dependentId IS NOT NULL AND billcode IS NOT NULL
       ORDER BY e.id LIMIT 1`,
    )
    .get() as Names;
  // The maximum takes in deleted rows as well. With 40 as the highest id, nobody gets 1040 and
  // 1041, which leaves a wide gap for rows added while the tests run.
  const top = (db.prepare("SELECT MAX(id) AS id FROM entities").get() as { id: number }).id;
  nobody = { ic: "991231019999", phone: "0199999999", id: String(top + 1000), dependentId: String(top + 1001), billcode: "ZB2099DEADBEEF01" };
  // The IC and the telephone are fixed text, unlike the ids, so their absence from the register is
  // checked here; a match would make both sides of the comparison existing records.
  expect(server.stores!.entities.codeInUse(nobody.ic)).toBe(false);
  expect(server.stores!.entities.memberByPhone(nobody.phone)).toBeUndefined();
}, 60_000);

afterAll(() => server.close());

/** The IC of the caller's own record, as the app sends it with a write; empty for an account without one. */
const ownIc = (identity: TestIdentity) => server.stores!.users.findByEmail(identity.email)?.ic ?? "";

type Attack = (names: Names, identity: TestIdentity, o: CallOptions) => Promise<unknown>;

// Every call a signed-in account can make that names a member's record by IC, telephone or id, or a bill by its code.
const attacks: [string, Attack][] = [
  ...(["ic", "phone", "id", "dependentId"] as const).flatMap((by): [string, Attack][] => {
    // Sets exactly one field, so a lookup cannot succeed through another one. For dependentId that
    // field is id, holding the dependent's id.
    const key = (names: Names) => (by === "ic" ? { code: names.ic } : by === "phone" ? { phoneNo: names.phone } : { id: names[by] });
    return [
      [`GetEntity by ${by}`, (names, _who, o) => clients.orvan.getEntity(key(names), o)],
      [`GetEntitySingle by ${by}`, (names, _who, o) => clients.orvan.getEntitySingle(key(names), o)],
      [`GetPaymentCurrentYear by ${by}`, (names, _who, o) => clients.orvan.getPaymentCurrentYear(key(names), o)],
      [`GetPaymentLastYear by ${by}`, (names, _who, o) => clients.orvan.getPaymentLastYear(key(names), o)],
      [`GetAllPaymentHistory by ${by}`, (names, _who, o) => clients.orvan.getAllPaymentHistory(key(names), o)],
      [`AddDependent by ${by}`, (names, _who, o) => clients.orvan.addDependent(key(names), o)],
      [`PayViaToyyib by ${by}`, (names, _who, o) => clients.orvan.payViaToyyib({ entity: key(names), amount: 0 }, o)],
    ];
  }),
  ...(["id", "dependentId"] as const).flatMap((by): [string, Attack][] => [
    [`DeleteEntity by ${by}`, (names, _who, o) => clients.orvan.deleteEntity({ id: names[by] }, o)],
    [`SetEntity by ${by}`, (names, who, o) => clients.orvan.setEntity({ id: names[by], code: ownIc(who), name: "ORANG LUAR" }, o)],
    [`GetMemberStanding by ${by}`, (names, _who, o) => clients.office.getMemberStanding({ memberId: names[by] }, o)],
  ]),
  ["GetReceipt by bill code", (names, _who, o) => clients.office.getReceipt({ billcode: names.billcode }, o)],
];

/**
 * Four keys with 7 calls each, two ids with 3 each and the receipt make 35 calls; with three
 * callers that is 105 cases.
 */
const cases = (["member", "without a record", "unregistered"] as const).flatMap((who) =>
  attacks.map(([name, attack]) => ({ name: `${name}, as ${who}`, who, attack })),
);

describe("a caller who may not see a record", () => {
  it.each(cases)("gets the same answer for one on the register and one that is not: $name", async ({ who, attack }) => {
    const identity = callers[who];
    const before = counts();
    const answer = (names: Names) => callAs(identity, (o) => attack(names, identity, o));
    const [there, notThere]: Answer<unknown>[] = [await answer(someone), await answer(nobody)];
    // The whole answers are compared, reply and error alike, because a difference in either would
    // tell the caller that the record exists.
    expect(there).toEqual(notThere);
    // Spans both calls, so an equal refusal is not enough if a bill or an audit row was written on
    // the way.
    expect(counts()).toEqual(before);
  });

  it("still finds the own household by IC, telephone and id", async () => {
    const member = callers.member;
    const record = server.stores!.entities.memberByCode(ownIc(member))!;
    const dependent = server.stores!.entities.dependents(record.id)[0]!.entity;
    const found = await Promise.all(
      [{ code: record.code }, { phoneNo: record.phoneNo }, { id: String(record.id) }, { id: String(dependent.id) }].map((key) =>
        callAs(member, (o) => clients.orvan.getEntitySingle(key, o)),
      ),
    );
    // A dependent's id finds the dependent, not the member of that household. The store's ids are
    // converted because the reply carries them as text.
    expect(found.map((answer) => answer.reply.id)).toEqual([record.id, record.id, record.id, dependent.id].map(String));
    const standing = await callAs(member, (o) => clients.office.getMemberStanding({ memberId: String(dependent.id) }, o));
    // Standing belongs to the member: asked for by a dependent's id, it comes back under the
    // member's id.
    expect(standing).toMatchObject({ error: "", reply: { memberId: String(record.id) } });
  });
});

describe("an administrator", () => {
  it("is told that a record is not there", async () => {
    const answers = await Promise.all([
      callAs(admin, (o) => clients.orvan.addDependent({ code: nobody.ic }, o)),
      callAs(admin, (o) => clients.orvan.payViaToyyib({ entity: { phoneNo: nobody.phone } }, o)),
      callAs(admin, (o) => clients.office.getMemberStanding({ memberId: nobody.id }, o)),
      callAs(admin, (o) => clients.office.getReceipt({ billcode: nobody.billcode }, o)),
    ]);
    // Promise.all keeps the order of the calls, so each message is matched with its own call,
    // whichever finishes first.
    expect(answers.map((answer) => answer.error)).toEqual([
      "Simpan rekod ahli dahulu sebelum menambah tanggungan.",
      "Ahli tidak dijumpai.",
      "Ahli tidak dijumpai.",
      "Resit tidak dijumpai.",
    ]);
  });
});
