/*
 * Runs runStages on made-up stages that resolve or reject at once, and compares the report line by
 * line. One run mixes failing and passing stages under a clock set by hand; the other has a single
 * passing stage on the default clock.
 */
import { describe, expect, it } from "vitest";
import { runStages } from "./stages";

describe("the test run's stages", () => {
  it("runs every stage after a failure and fails the run, counting the failed check once", async () => {
    const ran: string[] = [];
    // Milliseconds that only the lint stage moves on: 2000 is reported as 2 s, and the later
    // stages as 0 s.
    let clock = 0;
    const outcome = await runStages(
      [
        { name: "lint", run: () => { ran.push("lint"); clock += 2000; return Promise.reject(new Error("eslint ended with exit code 1")); } },
        {
          name: "unit",
          // Rejects and also has counts, so only its 2 failed tests are added; lint, without
          // counts, adds 1, which makes 3.
          run: () => { ran.push("unit"); return Promise.reject(new Error("vitest ended with exit code 1")); },
          counts: () => ({ passed: 10, failed: 2, skipped: 1 }),
        },
        { name: "journeys", run: () => { ran.push("journeys"); return Promise.resolve(); }, counts: () => ({ passed: 5, failed: 0, skipped: 0 }) },
      ],
      () => clock,
    );
    expect(ran).toEqual(["lint", "unit", "journeys"]);
    expect(outcome.ok).toBe(false);
    expect(outcome.lines).toEqual([
      "Stages:",
      "  lint            FAILED (2 s): eslint ended with exit code 1",
      "  unit            FAILED (0 s, 10 passed, 2 failed): vitest ended with exit code 1",
      "  journeys        passed (0 s, 5 passed, 0 failed)",
      "",
      "Tests: 15 passed, 3 failed, 1 skipped",
    ]);
  });

  it("passes when every stage passed", async () => {
    const outcome = await runStages([{ name: "types", run: () => Promise.resolve() }]);
    // Without counts the line shows the time alone and the totals stay at zero.
    expect(outcome).toEqual({ ok: true, lines: ["Stages:", expect.stringMatching(/^ {2}types +passed \(0 s\)$/), "", "Tests: 0 passed, 0 failed, 0 skipped"] });
  });
});
