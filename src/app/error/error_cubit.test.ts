/*
 * Checks which states a subscriber receives from the error cubit.
 */
import { expect, it } from "vitest";
import { ErrorAppError, ErrorCubit, ErrorInitial } from "./error_cubit";

it("holds the last error, publishes an empty one, and forgets it on reset", () => {
  const cubit = new ErrorCubit();
  const seen: unknown[] = [];
  cubit.subscribe((s) => seen.push(s));
  cubit.setError("");
  cubit.setError("Gagal");
  // Equal to the state already held, so it adds nothing: four calls leave three entries.
  cubit.setError("Gagal");
  cubit.resetError();
  expect(seen).toEqual([new ErrorAppError(""), new ErrorAppError("Gagal"), new ErrorInitial()]);
});
