import { maxPaymentSen } from "../../fees/payment_limits";

const digits = ["", "Satu", "Dua", "Tiga", "Empat", "Lima", "Enam", "Tujuh", "Lapan", "Sembilan"] as const;

// One, ten, eleven, a hundred and a thousand take the prefix "se-" instead of "satu".
function belowHundred(n: number): string[] {
  if (n === 0) return [];
  if (n < 10) return [digits[n]!];
  if (n === 10) return ["Sepuluh"];
  if (n === 11) return ["Sebelas"];
  if (n < 20) return [digits[n - 10]!, "Belas"];
  return [digits[Math.floor(n / 10)]!, "Puluh", ...belowHundred(n % 10)];
}

function belowThousand(n: number): string[] {
  const hundreds = Math.floor(n / 100);
  const head = hundreds === 0 ? [] : hundreds === 1 ? ["Seratus"] : [digits[hundreds]!, "Ratus"];
  return [...head, ...belowHundred(n % 100)];
}

function wholeNumber(n: number): string[] {
  if (n === 0) return ["Kosong"];
  const words: string[] = [];
  let rest = n;
  for (const [size, name] of [
    [1_000_000, "Juta"],
    [1000, "Ribu"],
  ] as const) {
    const count = Math.floor(rest / size);
    rest %= size;
    if (count === 0) continue;
    words.push(...(count === 1 && size === 1000 ? ["Seribu"] : [...belowThousand(count), name]));
  }
  return [...words, ...belowThousand(rest)];
}

/**
 * An amount in sen in Malay words, as a receipt writes it: "Ringgit Malaysia Empat Puluh Lima sahaja",
 * with the sen after the ringgit ("… dan Lima Puluh Sen sahaja"). Refuses what no payment can be.
 */
export function amountInWords(sen: number): string {
  if (!Number.isInteger(sen) || sen < 0 || sen > maxPaymentSen) throw new RangeError(`No payment is ${String(sen)} sen`);
  const ringgit = Math.floor(sen / 100);
  const cents = sen % 100;
  const parts = ringgit === 0 && cents > 0 ? [] : wholeNumber(ringgit);
  if (cents > 0) parts.push(...(parts.length > 0 ? ["dan"] : []), ...belowHundred(cents), "Sen");
  return ["Ringgit Malaysia", ...parts, "sahaja"].join(" ");
}
