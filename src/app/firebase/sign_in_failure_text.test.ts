/*
 * Checks the text a person gets for a failed sign-in. One table of codes and sentences drives a
 * test per code and is also held against the keys of the module's map, so the two must change
 * together; the last group covers failures that fall back to their own text.
 */
import { FirebaseError } from "firebase/app";
import { describe, expect, it } from "vitest";
import { SIGN_IN_FAILURE_SENTENCES, signInFailureText } from "./sign_in_failure_text";

// The service's own failure for a code, as its SDK builds it.
const serviceFailure = (code: string) => new FirebaseError(code, `Firebase: Error (${code}).`);

/**
 * Written out instead of imported, so that a changed wording in the module fails here.
 */
const wrong = "Kata laluan salah atau e-mel tidak berdaftar.";

const known: [string, string][] = [
  ["auth/wrong-password", wrong],
  ["auth/user-not-found", wrong],
  ["auth/invalid-credential", wrong],
  ["auth/invalid-login-credentials", wrong],
  ["auth/email-already-in-use", "E-mel ini sudah berdaftar. Log masuk dengan kata laluannya."],
  ["auth/weak-password", "Kata laluan terlalu lemah. Gunakan sekurang-kurangnya 6 aksara."],
  ["auth/too-many-requests", "Terlalu banyak cubaan. Sila tunggu sebentar dan cuba lagi."],
  ["auth/network-request-failed", "Tiada sambungan rangkaian. Semak sambungan Internet dan cuba lagi."],
];

describe("signInFailureText", () => {
  it.each(known)("tells %s in a sentence with the code after it", (code, sentence) => {
    expect(signInFailureText(serviceFailure(code))).toBe(`${sentence} (${code})`);
  });

  it("has a sentence for exactly the codes above", () => {
    // Both sides are sorted, so only the set of codes counts, not the order in the map.
    expect([...SIGN_IN_FAILURE_SENTENCES.keys()].sort()).toEqual(known.map(([code]) => code).sort());
  });

  // The "constructor" row guards the lookup: a plain object would answer with an inherited member,
  // while a Map finds nothing.
  it.each([
    ["an unknown code", serviceFailure("auth/internal-error"), "Error: Firebase: Error (auth/internal-error)."],
    ["a code that names an object key", serviceFailure("constructor"), "Error: Firebase: Error (constructor)."],
    ["a failure without a code", new Error("The sign-in service has not been started"), "Error: The sign-in service has not been started"],
    ["a thrown text", "down", "Error: down"],
  ])("keeps %s as before: Error: and its text", (_, error, text) => {
    expect(signInFailureText(error)).toBe(text);
  });
});
