import { describe, expect, it } from "vitest";
import { deepEqual } from "./equality";

class A {
  constructor(readonly x: unknown) {}
  get props() {
    return [this.x];
  }
}
class B {
  constructor(readonly x: unknown) {}
  get props() {
    return [this.x];
  }
}

describe("deepEqual", () => {
  it.each<[string, unknown, unknown, boolean]>([
    ["equal props", new A(1), new A(1), true],
    ["different props", new A(1), new A(2), false],
    ["same props, other class", new A(1), new B(1), false],
    ["messages by value", { $typeName: "T", a: 1n, b: [1, 2] }, { $typeName: "T", a: 1n, b: [1, 2] }, true],
    ["messages that differ deep down", { $typeName: "T", n: { s: "x" } }, { $typeName: "T", n: { s: "y" } }, false],
    ["bytes", new Uint8Array([1, 2]), new Uint8Array([1, 2]), true],
    ["bytes that differ", new Uint8Array([1, 2]), new Uint8Array([1, 3]), false],
    ["NaN", Number.NaN, Number.NaN, true],
    ["undefined and null", undefined, null, false],
    ["missing and present key", { a: 1 }, { a: 1, b: undefined }, false],
  ])("%s", (_, a, b, expected) => {
    expect(deepEqual(a, b)).toBe(expected);
  });
});
