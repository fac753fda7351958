import { birthDateFromIc } from "../../fees/ic_birth_date";
import { dateFormatLong } from "../../shared/format/format";

/** Why a death cannot have happened at `timeOfDeath` to the holder of `ic`; undefined when it can. */
export function timeOfDeathRefusal(timeOfDeath: Date, ic: string, now: Date): string | undefined {
  if (timeOfDeath.getTime() > now.getTime()) {
    return "Tarikh dan masa kematian tidak boleh pada masa hadapan. Sila pilih tarikh dan masa yang telah berlalu.";
  }
  const birth = birthDateFromIc(ic, now);
  if (birth !== undefined && timeOfDeath.getTime() < birth.getTime()) {
    return `Tarikh kematian tidak boleh sebelum tarikh lahir ahli, ${dateFormatLong.format(birth)} (menurut IC).`;
  }
  return undefined;
}
