import { ringgit } from "../format/format";

/** What a reminder says of one member. */
export interface ReminderValues {
  readonly name: string;
  readonly yearsOwing: number;
  readonly owingSen: number;
  readonly society: string;
  readonly paymentLink: string;
}

/** How to pay, as every reminder says it. */
export const howToPay =
  "Bayaran boleh dibuat secara tunai, QR atau DuitNow di kaunter pejabat, atau dalam talian melalui aplikasi.";

/** The placeholders a reminder may hold, with what each stands for, as the settings list them. */
export const reminderPlaceholders: readonly (readonly [string, string, (values: ReminderValues) => string])[] = [
  ["{nama}", "nama ahli", (v) => v.name],
  ["{tahun}", "bilangan tahun tertunggak", (v) => String(v.yearsOwing)],
  ["{jumlah}", "jumlah tunggakan", (v) => ringgit(v.owingSen / 100)],
  ["{cara_bayar}", "cara membayar", () => howToPay],
  ["{pautan}", "pautan bayaran ahli", (v) => v.paymentLink],
  ["{persatuan}", "nama persatuan", (v) => v.society],
];

/** The society's reminder until it writes its own. */
export const defaultReminder =
  "Assalamualaikum {nama}. Peringatan mesra daripada {persatuan}: yuran khairat kematian anda tertunggak {tahun} tahun, " +
  "berjumlah {jumlah}. {cara_bayar} Bayar di sini: {pautan} Terima kasih.";

/** The reminder in force: the society's own, or the default while it keeps none. */
export function reminderInForce(kept: string): string {
  return kept.trim() === "" ? defaultReminder : kept;
}

/** The braced words of a template that are no placeholder, each once, as written. */
export function unknownPlaceholders(template: string): string[] {
  const known = new Set(reminderPlaceholders.map(([placeholder]) => placeholder));
  return [...new Set(template.match(/\{[^{}]*\}/g) ?? [])].filter((word) => !known.has(word));
}

/** The template with each placeholder filled in for the member. */
export function reminderMessage(template: string, values: ReminderValues): string {
  const fill = new Map(reminderPlaceholders.map(([placeholder, , value]) => [placeholder, value]));
  return template.replace(/\{[^{}]*\}/g, (word) => fill.get(word)?.(values) ?? word);
}
