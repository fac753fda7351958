/**
 * An unsigned ID token as anyone can write one: the emulator's form, with the given uid and e-mail and a
 * verified flag. Against a server that verifies with the Auth emulator it passes the signature check.
 */
export function forgedToken(projectId: string, uid: string, email: string): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString("base64url");
  const now = Math.floor(Date.now() / 1000);
  const payload = {
    iss: `https://securetoken.google.com/${projectId}`,
    aud: projectId,
    sub: uid,
    user_id: uid,
    email,
    email_verified: true,
    auth_time: now,
    iat: now,
    exp: now + 3600,
    firebase: { identities: { email: [email] }, sign_in_provider: "password" },
  };
  return `${part({ alg: "none", typ: "JWT" })}.${part(payload)}.`;
}
