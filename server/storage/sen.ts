import { invalidInput } from "../errors/app_error";

// Far below a sen, far above the binary form's stray: 12.34 * 100 is 1233.9999999999998.
const tolerance = 1e-6;

/**
 * Sen of an amount in ringgit, as the messages carry money. An amount that is not a whole number of
 * sen (1.005, 12.345) is refused, never rounded; `what` names the amount in the refusal.
 */
export function ringgitToSen(ringgit: number, what: string): number {
  if (!Number.isFinite(ringgit)) throw invalidInput(`${what} tidak sah.`);
  const sen = Math.round(ringgit * 100);
  if (Math.abs(ringgit * 100 - sen) >= tolerance) {
    throw invalidInput(`${what} tidak sah: paling banyak dua tempat perpuluhan (sen).`);
  }
  return sen;
}
