/** An IC with every digit but the last four hidden, its dashes kept: "******-**-5678". */
export function maskedIc(ic: string): string {
  const text = ic.trim();
  let shown = 4;
  const masked: string[] = [];
  for (let i = text.length - 1; i >= 0; i--) {
    const char = text[i]!;
    const digit = /\d/.test(char);
    if (digit && shown > 0) {
      shown--;
      masked.push(char);
    } else {
      masked.push(digit ? "*" : char);
    }
  }
  return masked.reverse().join("");
}
