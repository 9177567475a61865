/*
 * Checks that `Packer` returns each text intact, in the order asked, both while its thread runs
 * and after the thread is ended.
 */
import { inflateRawSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { Packer } from "./packer.js";

const texts = Array.from({ length: 12 }, (_, i) =>
  JSON.stringify(
    Array.from({ length: 400 + i }, (_, n) => ({ n, name: `Ашот Սարգսյան ${"ё".repeat(n % 40)} 😀` })),
  ),
);
const unpacked = (packed: Uint8Array) => inflateRawSync(packed).toString("utf8");

describe("the packer", () => {
  it("packs every text, and those it still held when its thread ended are packed on the pool", async () => {
    const packer = new Packer();
    expect((await Promise.all(texts.map((t) => packer.pack(t)))).map(unpacked)).toEqual(texts);
    const packing = texts.map((t) => packer.pack(t));
    // The packs above are not awaited, so the thread is ended with work handed to it; those asked
    // for afterwards must find another way.
    await (packer as unknown as { worker: { terminate(): Promise<number> } }).worker.terminate();
    const after = texts.map((t) => packer.pack(t));
    expect((await Promise.all([...packing, ...after])).map(unpacked)).toEqual([...texts, ...texts]);
  });
});
