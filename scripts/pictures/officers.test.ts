import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { maxOfficers, officersSvg, parseOfficerSheet } from "./officers";

const demo = JSON.parse(readFileSync(new URL("../../src/member/news/officers.json", import.meta.url), "utf8")) as Record<string, unknown>;
const officer = { role: "Bendahari", name: "Encik Kamal", telephone: "017-000 0303" };
const sheet = (changes: Record<string, unknown>) => ({ ...demo, ...changes });

describe("officers sheet", () => {
  it("reads the demo file, which says it is demo data", () => {
    const parsed = parseOfficerSheet(demo);
    expect(parsed.officers.length).toBeGreaterThan(0);
    expect(parsed.note).toMatch(/DEMO/);
  });

  it.each([
    ["not an object", [], "must hold one object"],
    ["no officers", sheet({ officers: [] }), "at least one officer"],
    ["too many officers", sheet({ officers: Array.from({ length: maxOfficers + 1 }, () => officer) }), "at most"],
    ["an officer without a name", sheet({ officers: [{ ...officer, name: " " }] }), "officers[0].name must not be empty"],
    ["a role that is a number", sheet({ officers: [officer, { ...officer, role: 3 }] }), "officers[1].role must be text"],
    ["letters in a telephone number", sheet({ officers: [{ ...officer, telephone: "call me" }] }), "officers[0].telephone may hold only"],
    ["no title", sheet({ title: undefined }), "title must be text"],
  ])("refuses %s, naming what is wrong", (_, json, message) => {
    expect(() => parseOfficerSheet(json)).toThrow(message);
  });

  it("writes names as text, never as markup", () => {
    const parsed = parseOfficerSheet(sheet({ officers: [{ ...officer, name: 'A & B <script>"x"</script>' }] }));
    const svg = officersSvg(parsed);
    expect(svg).not.toContain("<script>");
    expect(svg).toContain("A &#38; B &#60;script&#62;&#34;x&#34;&#60;/script&#62;");
  });
});
