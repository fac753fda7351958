/** The simulated gateway's payment page as a browser meets it: the page, then its own form sent. */

export interface PageAnswer {
  status: number;
  html: string;
}

/** The form token the page carries, or "" when it shows no form. */
export function pageToken(html: string): string {
  return /name="token" value="([^"]*)"/.exec(html)?.[1] ?? "";
}

export async function openPage(url: string): Promise<PageAnswer> {
  const response = await fetch(url);
  return { status: response.status, html: await response.text() };
}

/** Posts a form to the page; `token` defaults to the one of the page as it shows now. */
export async function submitPage(url: string, action: "pay" | "cancel", token?: string): Promise<PageAnswer> {
  const formToken = token ?? pageToken((await openPage(url)).html);
  const response = await fetch(url, { method: "POST", body: new URLSearchParams({ action, token: formToken }) });
  return { status: response.status, html: await response.text() };
}
