import { expect, inject, it } from "vitest";
import { eventually, openNewsPage } from "./member_steps";
import { installJourneyBrowser } from "./journey_browser";

const journey = installJourneyBrowser({ prefix: "device_store", openPhone: false });

const keys = [
  "AppBloc", "DatabaseBloc", "FirebaseBloc", "BeritaSemasaBloc", "WaktuSolatBloc", "MemberProfileBloc", "MemberProfileTransactionCubit",
];

// Each damage is written into every entry before the app starts.
const damages: [string, string][] = [
  ["text that is not JSON", '{"status":"loggedIn","email":'],
  ["a missing key", '{"status":"verified"}'],
  ["a wrong type", '{"status":"verified","email":42,"error":null,"config":7,"newsList":[],"response":"x"}'],
  ["an unknown status", '{"status":"terbang","email":"siti@zerimba.test","error":""}'],
  ["an entry from an older build", '{"state":"signedIn","user":"siti@zerimba.test","config":{"db":{"dbName":"x"}}}'],
];

it.each(damages)("with %s in every device entry the app opens normally and rewrites them", async (_, text) => {
  const page = await journey.newPhone();
  await journey.context.addInitScript(
    ({ entries, value }) => {
      // Once only: the damage is what the last run left, not what every load finds.
      if (sessionStorage.getItem("damaged") !== null) return;
      sessionStorage.setItem("damaged", "1");
      for (const key of entries) localStorage.setItem(`zerimba:${key}`, value);
    },
    { entries: keys, value: text },
  );
  await openNewsPage(page, inject("appUrl"));
  await page.getByRole("list", { name: "Berita semasa" }).getByRole("listitem").nth(1).waitFor();
  expect(await page.getByRole("dialog").count()).toBe(0);
  const stored = await page.evaluate((entries) => entries.map((key) => localStorage.getItem(`zerimba:${key}`)), keys);
  for (const entry of stored) expect(() => JSON.parse(entry ?? "") as unknown).not.toThrow();
  expect(stored).not.toContain(text);
});

it("with the device store full the app opens normally, keeps what it shows and says nothing of it", async () => {
  const page = await journey.newPhone();
  await journey.context.addInitScript(() => {
    if (sessionStorage.getItem("filled") !== null) return;
    sessionStorage.setItem("filled", "1");
    localStorage.clear();
    let chunk = "x".repeat(1 << 20);
    for (let n = 0; chunk.length > 0; n++) {
      try {
        localStorage.setItem(`other:${String(n)}`, chunk);
      } catch {
        chunk = chunk.slice(Math.ceil(chunk.length / 2));
      }
    }
  });
  await openNewsPage(page, inject("appUrl"));
  const posts = page.getByRole("list", { name: "Berita semasa" }).getByRole("listitem");
  await eventually(() => posts.count()).toBeGreaterThan(1);
  expect(await page.getByRole("dialog").count()).toBe(0);
  // Nothing of the app fitted in: its writes failed, what it shows stands.
  expect(await page.evaluate(() => localStorage.getItem("zerimba:BeritaSemasaBloc"))).toBeNull();
});
