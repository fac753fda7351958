/** Accounts in the Auth emulator for tests and benchmarks, signed in through its REST endpoints. */

const apiKey = "fake-api-key";

async function post(url: string, body: unknown, admin: boolean): Promise<{ ok: boolean; status: number; json: unknown }> {
  const response = await fetch(url, {
    method: "POST",
    headers: { "content-type": "application/json", ...(admin ? { authorization: "Bearer owner" } : {}) },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  return { ok: response.ok, status: response.status, json: text === "" ? {} : (JSON.parse(text) as unknown) };
}

/** Creates the account (if it is not there yet) with a verified e-mail, signs in, and answers a fresh ID token. */
export async function signIn(
  emulatorHost: string,
  projectId: string,
  email: string,
  password: string,
  options: { emailVerified?: boolean } = {},
): Promise<string> {
  const base = `http://${emulatorHost}/identitytoolkit.googleapis.com/v1`;
  const created = await post(
    `${base}/projects/${projectId}/accounts`,
    { email, password, emailVerified: options.emailVerified ?? true },
    true,
  );
  if (!created.ok && !JSON.stringify(created.json).includes("EMAIL_EXISTS")) {
    throw new Error(`The emulator refused to create ${email}: ${JSON.stringify(created.json)}`);
  }
  const signedIn = await post(`${base}/accounts:signInWithPassword?key=${apiKey}`, { email, password, returnSecureToken: true }, false);
  const token = (signedIn.json as { idToken?: unknown }).idToken;
  if (!signedIn.ok || typeof token !== "string") {
    throw new Error(`The emulator refused to sign ${email} in: ${JSON.stringify(signedIn.json)}`);
  }
  return token;
}

/** The uid (the "sub" claim) of an ID token, read without checking it. */
export function tokenUid(idToken: string): string {
  const payload = JSON.parse(Buffer.from(idToken.split(".")[1] ?? "", "base64url").toString("utf8")) as { sub?: unknown };
  if (typeof payload.sub !== "string") throw new Error("the token carries no uid");
  return payload.sub;
}

/** Disables (or enables again) the account of an ID token in the emulator, as the console would. */
export async function setAccountDisabled(emulatorHost: string, projectId: string, idToken: string, disabled: boolean): Promise<void> {
  const base = `http://${emulatorHost}/identitytoolkit.googleapis.com/v1`;
  const answer = await post(`${base}/projects/${projectId}/accounts:update`, { localId: tokenUid(idToken), disableUser: disabled }, true);
  if (!answer.ok) throw new Error(`The emulator refused to change the account: ${JSON.stringify(answer.json)}`);
}
