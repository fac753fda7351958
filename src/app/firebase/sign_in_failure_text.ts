import { failureText } from "../../database/failure_text";

const WRONG_PASSWORD = "Kata laluan salah atau e-mel tidak berdaftar.";

/**
 * What a person is told of the sign-in service's failures they meet. The service does not
 * say which of password and address was wrong (the emulator and newer projects answer
 * "auth/invalid-credential" for both), so one sentence covers the two.
 */
export const SIGN_IN_FAILURE_SENTENCES: ReadonlyMap<string, string> = new Map([
  ["auth/wrong-password", WRONG_PASSWORD],
  ["auth/user-not-found", WRONG_PASSWORD],
  ["auth/invalid-credential", WRONG_PASSWORD],
  ["auth/invalid-login-credentials", WRONG_PASSWORD],
  ["auth/email-already-in-use", "E-mel ini sudah berdaftar. Log masuk dengan kata laluannya."],
  ["auth/weak-password", "Kata laluan terlalu lemah. Gunakan sekurang-kurangnya 6 aksara."],
  ["auth/too-many-requests", "Terlalu banyak cubaan. Sila tunggu sebentar dan cuba lagi."],
  ["auth/network-request-failed", "Tiada sambungan rangkaian. Semak sambungan Internet dan cuba lagi."],
]);

/** The service's failures carry codes such as "auth/email-already-in-use". */
export function failureCode(error: unknown): string | undefined {
  if (typeof error !== "object" || error === null || !("code" in error)) return undefined;
  const code = (error as { code: unknown }).code;
  return typeof code === "string" ? code : undefined;
}

/**
 * The error text of a failed sign-in, registration or sign-out: the sentence for a known
 * code with the code in brackets, for support; otherwise "Error: " and the failure's text.
 */
export function signInFailureText(error: unknown): string {
  const code = failureCode(error);
  const sentence = code === undefined ? undefined : SIGN_IN_FAILURE_SENTENCES.get(code);
  return sentence === undefined ? `Error: ${failureText(error)}` : `${sentence} (${code})`;
}
