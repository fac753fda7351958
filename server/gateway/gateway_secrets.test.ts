import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { gatewaySecrets, insideProject } from "./gateway_secrets";

const outside = join(tmpdir(), "toyyib.secrets");
const file = (text: string) => () => text;

describe("the gateway's credentials", () => {
  it.each<[string, Record<string, string>, string | undefined, string, { secretKey: string; categoryCode: string }]>([
    ["from the environment", { TOYYIB_SECRET_KEY: "env-key", TOYYIB_CATEGORY_CODE: "cat1" }, undefined, "", { secretKey: "env-key", categoryCode: "cat1" }],
    ["from a file outside the project", {}, outside, "# gateway\nTOYYIB_SECRET_KEY = 'file-key'\nTOYYIB_CATEGORY_CODE=cat2\n", { secretKey: "file-key", categoryCode: "cat2" }],
    ["from both, the environment first", { TOYYIB_SECRET_KEY: "env-key" }, outside, "TOYYIB_SECRET_KEY=file-key\nTOYYIB_CATEGORY_CODE=cat3", { secretKey: "env-key", categoryCode: "cat3" }],
    ["without a category code", { TOYYIB_SECRET_KEY: "env-key" }, undefined, "", { secretKey: "env-key", categoryCode: "" }],
  ])("are read %s", (_case, env, path, text, expected) => {
    expect(gatewaySecrets(env, path, file(text))).toEqual(expected);
  });

  it("refuses a file inside the project, where it could be committed, and a missing key, naming no value", () => {
    const inProject = new URL("../../secrets.env", import.meta.url).pathname;
    expect(insideProject(inProject)).toBe(true);
    expect(insideProject(outside)).toBe(false);
    expect(() => gatewaySecrets({}, inProject, file("TOYYIB_SECRET_KEY=k"))).toThrow(/outside the project/);
    expect(() => gatewaySecrets({ TOYYIB_CATEGORY_CODE: "secret-cat" }, undefined)).toThrow(/^((?!secret-cat).)*TOYYIB_SECRET_KEY/);
  });
});
