/** Sen of an amount as typed ("1,234.50"); undefined for what is not a whole number of sen, never rounded. */
export function senOfAmountText(text: string): number | undefined {
  const match = /^(\d*)(?:\.(\d{0,2}))?$/.exec(text.replaceAll(",", "").trim());
  if (match === null || (match[1] === "" && (match[2] ?? "") === "")) return undefined;
  return Number(match[1] || "0") * 100 + Number((match[2] ?? "").padEnd(2, "0"));
}
