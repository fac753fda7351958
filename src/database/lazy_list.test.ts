import { describe, expect, it } from "vitest";
import { lazyList } from "./lazy_list";

/** A lazy list of "item 0", "item 1", ... that records which items it built. */
function counted(length: number) {
  const built: number[] = [];
  const list = lazyList(length, (index) => {
    built.push(index);
    return { text: `item ${String(index)}` };
  });
  return { list, built };
}

describe("lazyList", () => {
  it("builds an item the first time it is read, and only that one", () => {
    const { list, built } = counted(1000);
    expect(list.length).toBe(1000);
    expect(built).toEqual([]);
    expect(list[7]?.text).toBe("item 7");
    expect(list[7]).toBe(list[7]);
    expect(list.at(-1)?.text).toBe("item 999");
    expect(built).toEqual([7, 999]);
    expect(list[1000]).toBeUndefined();
    expect(built).toEqual([7, 999]);
  });

  it("is an array to every reader", () => {
    const { list } = counted(3);
    const plain = [{ text: "item 0" }, { text: "item 1" }, { text: "item 2" }];
    expect(Array.isArray(list)).toBe(true);
    expect([...list]).toEqual(plain);
    expect(list).toEqual(plain);
    expect(list.map((item) => item.text)).toEqual(["item 0", "item 1", "item 2"]);
    expect(JSON.stringify(list)).toBe(JSON.stringify(plain));
    expect(Object.keys(list)).toEqual(["0", "1", "2"]);
    expect(list.findIndex((item) => item.text === "item 2")).toBe(2);
    expect(list.slice(1).map((item) => item.text)).toEqual(["item 1", "item 2"]);
  });

  it("keeps what the caller wrote, deleted or cut off", () => {
    const { list, built } = counted(4);
    list[0] = { text: "mine" };
    delete list[1];
    list.length = 3;
    list.push({ text: "pushed" });
    expect(list[0]).toEqual({ text: "mine" });
    expect(list[1]).toBeUndefined();
    expect(list[2]).toEqual({ text: "item 2" });
    expect(list[3]).toEqual({ text: "pushed" });
    expect(built).toEqual([2]);
    list.length = 0;
    expect(list).toEqual([]);
  });
});
