/*
 * Runs ArrearsCubit against a demo server started once for all the tests, with one session that
 * may read the arrears and one that is refused. The first test marks a member on that shared
 * server and reads the mark back through a second cubit, so it depends on the server's stored data
 * and not only on the first cubit's state.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startDemoServer, type DemoServer, type DemoSession } from "../../testing/demo_server_session";
import { defaultReminder } from "../../shared/reminder/reminder_message";
import { ArrearsCubit } from "./arrears_cubit";
import { ArrearsStatus } from "./arrears_state";

let demo: DemoServer;
let treasurer: DemoSession;
let member: DemoSession;

// The server's clock is the test's: mid-year in Malaysia, whatever the calendar says.
const now = Date.UTC(2026, 5, 15, 4, 0);

// Starting the server and signing in twice may take up to 60 seconds here, more than the runner's
// default for a hook.
beforeAll(async () => {
  demo = await startDemoServer({ now: () => now });
  treasurer = await demo.signIn("treasurer");
  member = await demo.signIn("member1");
}, 60_000);

// If the start failed, demo is still undefined, and the optional call keeps the closing from
// adding a second error.
afterAll(() => demo?.close());

describe("ArrearsCubit against the membership server", () => {
  it("reads who owes, marks a member reminded, and opens the next one not reminded", async () => {
    const cubit = new ArrearsCubit(treasurer.service, treasurer.config);
    await cubit.load();
    const { state } = cubit;
    expect(state.status).toBe(ArrearsStatus.ready);
    expect(state.template).toBe(defaultReminder);
    expect(state.shown.length).toBeGreaterThan(2);
    expect(state.shownSen).toBe(state.shown.reduce((sum, entry) => sum + entry.owingSen, 0));
    const [first, second] = state.shown;

    // Nobody is open yet, so the search begins at the top of the list.
    cubit.next();
    expect(cubit.state.openId).toBe(first!.memberId);
    // contacted catches its own failures and puts them in the state, so the await resolves either
    // way and the error text has to be checked.
    await cubit.contacted(first!.memberId, "whatsapp");
    expect(cubit.state.error).toBe("");
    expect(cubit.state.opened?.contact).toMatchObject({ contactedAt: BigInt(now), channel: "whatsapp" });
    cubit.next();
    expect(cubit.state.openId).toBe(second!.memberId);

    // Read again, the mark is the server's: the first is passed over from the top.
    const again = new ArrearsCubit(treasurer.service, treasurer.config);
    await again.load();
    expect(again.state.entries.find((entry) => entry.memberId === first!.memberId)?.contact?.channel).toBe("whatsapp");
    again.next();
    expect(again.state.openId).toBe(second!.memberId);
    await Promise.all([cubit.close(), again.close()]);
  });

  it("is refused to a member, with the server's text", async () => {
    const cubit = new ArrearsCubit(member.service, member.config);
    // A refusal does not reject load: the status stays at loading and the error text alone tells
    // that the call has ended.
    await cubit.load();
    expect(cubit.state.status).toBe(ArrearsStatus.loading);
    expect(cubit.state.error).not.toBe("");
    await cubit.close();
  });
});
