import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startDemoServer, type DemoServer } from "./demo_server_session";

let demo: DemoServer;

beforeAll(async () => {
  demo = await startDemoServer();
}, 60_000);

afterAll(() => demo.close());

describe("the demo server session fixture", () => {
  it("signs a demo account in and opens its session with the server's configuration", async () => {
    const { config } = await demo.signIn("admin");
    expect(config.db?.dbName).not.toBe("");
    expect(config.user?.email).toBe("admin@zerimba.test");
    const adminRole = config.dbRolesList.find((role) => role.code === "Admin");
    expect(config.user?.userDbRoles.some((r) => r.roles?.id === adminRole?.id)).toBe(true);
  }, 30_000);

  it("signs the same account in twice, as two test files of one run would", async () => {
    const [first, second] = [await demo.signIn("member1"), await demo.signIn("member1")];
    expect(second.config.user?.email).toBe(first.config.user?.email);
  }, 30_000);
});
