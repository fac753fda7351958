const newIc = /^(\d{2})(\d{2})(\d{2})\d{6}$/;

/**
 * The birth date a Malaysian identity card number (12 digits, YYMMDD first) gives, at 00:00 local time;
 * undefined for an older card or digits that are no date. Of 20YY and 19YY the later is taken that
 * does not put the birth after `today`.
 */
export function birthDateFromIc(ic: string, today: Date): Date | undefined {
  const digits = newIc.exec(ic);
  if (digits === null) return undefined;
  const [yy, month, day] = digits.slice(1).map(Number) as [number, number, number];
  for (const year of [2000 + yy, 1900 + yy]) {
    const date = new Date(year, month - 1, day);
    // new Date rolls 31-02 over into March: such digits are no date in that year.
    const exists = date.getMonth() === month - 1 && date.getDate() === day;
    if (exists && date.getTime() <= today.getTime()) return date;
  }
  return undefined;
}
