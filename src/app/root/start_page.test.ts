// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { keptSessionClass, keptSessionHead, markKeptSession, publicStartKey } from "./start_page";
import { localStoragePrefix } from "../../platform/key_value_store";

// The storage and the root element outlive a case: a class left by a marked start would fail the
// next row that expects `false`.
afterEach(() => {
  window.localStorage.clear();
  document.documentElement.classList.remove(keptSessionClass);
});

describe("markKeptSession", () => {
  // The entry outranks what is kept: "true" leaves the page visible although a `FirebaseBloc`
  // entry exists, and only without it do the two older entries count.
  it.each([
    ["a first visit", {}, false],
    ["a start the app kept as public", { [publicStartKey]: "true", FirebaseBloc: "{}" }, false],
    ["a start the app kept as signed in", { [publicStartKey]: "false" }, true],
    ["an account an earlier version kept", { FirebaseBloc: "{}" }, true],
    ["a session an earlier version kept", { DatabaseBloc: "{}" }, true],
  ])("on %s hides the pre-rendered page: %s", (_, entries: Record<string, string>, hidden) => {
    for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(localStoragePrefix + key, value);
    markKeptSession(localStoragePrefix, publicStartKey, keptSessionClass);
    expect(document.documentElement.classList.contains(keptSessionClass)).toBe(hidden);
  });

  it("runs as the head's script, standing alone", () => {
    window.localStorage.setItem(localStoragePrefix + publicStartKey, "false");
    const source = /<script>([\s\S]*)<\/script>/.exec(keptSessionHead())?.[1] ?? "";
    // A function built from text sees globals only, so a module constant used inside
    // `markKeptSession` would be undefined here and the class would stay unset.
    new Function(source)();
    expect(document.documentElement.classList.contains(keptSessionClass)).toBe(true);
  });
});
