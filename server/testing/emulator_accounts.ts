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

export interface SignedInTokens {
  idToken: string;
  /** What a phone keeps to get new ID tokens while it stays signed in. */
  refreshToken: string;
}

function tokensOf(answer: { ok: boolean; json: unknown }, what: string): SignedInTokens {
  const { idToken, refreshToken } = answer.json as { idToken?: unknown; refreshToken?: unknown };
  if (!answer.ok || typeof idToken !== "string" || typeof refreshToken !== "string") {
    throw new Error(`The emulator refused ${what}: ${JSON.stringify(answer.json)}`);
  }
  return { idToken, refreshToken };
}

/** Signs an existing account in with its password, as the login window does. */
export async function signInWithPassword(emulatorHost: string, email: string, password: string): Promise<SignedInTokens> {
  const base = `http://${emulatorHost}/identitytoolkit.googleapis.com/v1`;
  const answer = await post(`${base}/accounts:signInWithPassword?key=${apiKey}`, { email, password, returnSecureToken: true }, false);
  return tokensOf(answer, `to sign ${email} in`);
}

/** Registers a new e-mail account as the login window does; its e-mail is not verified yet. */
export async function signUp(emulatorHost: string, email: string, password: string): Promise<SignedInTokens> {
  const base = `http://${emulatorHost}/identitytoolkit.googleapis.com/v1`;
  const answer = await post(`${base}/accounts:signUp?key=${apiKey}`, { email, password, returnSecureToken: true }, false);
  return tokensOf(answer, `to register ${email}`);
}

/** Asks for the verification e-mail of the signed-in account, as the login window does. */
export async function sendVerificationEmail(emulatorHost: string, idToken: string): Promise<void> {
  const base = `http://${emulatorHost}/identitytoolkit.googleapis.com/v1`;
  const answer = await post(`${base}/accounts:sendOobCode?key=${apiKey}`, { requestType: "VERIFY_EMAIL", idToken }, false);
  if (!answer.ok) throw new Error(`The emulator sent no verification e-mail: ${JSON.stringify(answer.json)}`);
}

/** A new ID token for a kept sign-in, as the Firebase SDK gets one when the last has expired. */
export async function refreshIdToken(emulatorHost: string, refreshToken: string): Promise<string> {
  const response = await fetch(`http://${emulatorHost}/securetoken.googleapis.com/v1/token?key=${apiKey}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ grant_type: "refresh_token", refresh_token: refreshToken }).toString(),
  });
  const json = (await response.json()) as { id_token?: unknown };
  if (!response.ok || typeof json.id_token !== "string") throw new Error(`The emulator refused the refresh: ${JSON.stringify(json)}`);
  return json.id_token;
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
  return (await signInWithPassword(emulatorHost, email, password)).idToken;
}

function tokenClaims(idToken: string): { sub: string; auth_time: number } {
  const payload = JSON.parse(Buffer.from(idToken.split(".")[1] ?? "", "base64url").toString("utf8")) as { sub?: unknown; auth_time?: unknown };
  if (typeof payload.sub !== "string" || typeof payload.auth_time !== "number") throw new Error("the token carries no uid or sign-in time");
  return { sub: payload.sub, auth_time: payload.auth_time };
}

/** The uid (the "sub" claim) of an ID token, read without checking it. */
export function tokenUid(idToken: string): string {
  return tokenClaims(idToken).sub;
}

/** Disables (or enables again) the account of an ID token in the emulator, as the console would. */
export async function setAccountDisabled(emulatorHost: string, projectId: string, idToken: string, disabled: boolean): Promise<void> {
  const base = `http://${emulatorHost}/identitytoolkit.googleapis.com/v1`;
  const answer = await post(`${base}/projects/${projectId}/accounts:update`, { localId: tokenUid(idToken), disableUser: disabled }, true);
  if (!answer.ok) throw new Error(`The emulator refused to change the account: ${JSON.stringify(answer.json)}`);
}

/** Revokes the tokens of the account of an ID token, that one's included, as `revokeRefreshTokens` does. */
export async function revokeTokens(emulatorHost: string, projectId: string, idToken: string): Promise<void> {
  const base = `http://${emulatorHost}/identitytoolkit.googleapis.com/v1`;
  // A token counts as revoked when its sign-in came before validSince, both in whole seconds.
  const validSince = String(tokenClaims(idToken).auth_time + 1);
  const answer = await post(`${base}/projects/${projectId}/accounts:update`, { localId: tokenUid(idToken), validSince }, true);
  if (!answer.ok) throw new Error(`The emulator refused to revoke the tokens: ${JSON.stringify(answer.json)}`);
}

/** Deletes the account of an ID token in the emulator. */
export async function deleteAccount(emulatorHost: string, projectId: string, idToken: string): Promise<void> {
  const base = `http://${emulatorHost}/identitytoolkit.googleapis.com/v1`;
  const answer = await post(`${base}/projects/${projectId}/accounts:delete`, { localId: tokenUid(idToken) }, true);
  if (!answer.ok) throw new Error(`The emulator refused to delete the account: ${JSON.stringify(answer.json)}`);
}
