export interface Counts {
  passed: number;
  failed: number;
  skipped: number;
}

export interface Stage {
  name: string;
  run: () => Promise<void>;
  /** The tests this stage ran, once it has run; none for a check without tests of its own. */
  counts?: () => Counts | undefined;
}

export interface StagesOutcome {
  ok: boolean;
  /** One line per stage, then the closing counts. */
  lines: string[];
}

/**
 * Runs every stage whatever the one before it did, so one failure never hides another. A failed stage
 * that counted no tests (a check, or a test run that never reported) counts as one failure, so the
 * closing counts never say "0 failed" of a run that failed.
 */
export async function runStages(stages: readonly Stage[], clock: () => number = () => performance.now()): Promise<StagesOutcome> {
  const lines = ["Stages:"];
  const total: Counts = { passed: 0, failed: 0, skipped: 0 };
  let ok = true;
  for (const stage of stages) {
    const started = clock();
    let failure: string | undefined;
    try {
      await stage.run();
    } catch (error: unknown) {
      failure = error instanceof Error ? error.message : String(error);
      ok = false;
    }
    const counts = stage.counts?.();
    if (counts !== undefined) {
      total.passed += counts.passed;
      total.failed += counts.failed;
      total.skipped += counts.skipped;
    } else if (failure !== undefined) {
      total.failed += 1;
    }
    const took = `${String(Math.round((clock() - started) / 1000))} s`;
    const tally = counts === undefined ? "" : `, ${String(counts.passed)} passed, ${String(counts.failed)} failed`;
    const outcome = failure === undefined ? "passed" : `FAILED`;
    lines.push(`  ${stage.name.padEnd(15)} ${outcome} (${took}${tally})${failure === undefined ? "" : `: ${failure}`}`);
  }
  lines.push("", `Tests: ${String(total.passed)} passed, ${String(total.failed)} failed, ${String(total.skipped)} skipped`);
  return { ok, lines };
}
