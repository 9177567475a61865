/*
 * Checks the frontmatter writer against exact strings, the reader against texts with odd fences,
 * and then both together. The last group writes data and body, reads the text back, and repeats
 * the cycle to show that the text no longer changes after the first write.
 */
import { describe, expect, it } from "vitest";
import { parseFrontmatter, stringifyFrontmatter } from "./frontmatter.js";

describe("stringifyFrontmatter", () => {
  it("writes fences, the YAML, one empty line and the body without trailing white space", () => {
    expect(
      stringifyFrontmatter({ id: "SUB-1", code: "0123", note: null }, "# Notes\n\nCalled twice.  \n\n\t"),
    ).toBe('---\nid: SUB-1\ncode: "0123"\nnote: null\n---\n\n# Notes\n\nCalled twice.\n');
  });

  it("ends an empty body with the closing fence and one empty line", () => {
    // The reader finds "\n" after the closing fence line and removes it as the writer's empty
    // line, so the body reads back as "".
    const text = stringifyFrontmatter({ id: "WAL-1" }, " \n\n");
    expect(text).toBe("---\nid: WAL-1\n---\n\n");
    expect(parseFrontmatter(text)).toEqual({ data: { id: "WAL-1" }, body: "" });
  });
});

describe("parseFrontmatter", () => {
  // The text without a closing fence passes the test for the first line and fails on the search
  // for "\n---"; the others already fail at the first line.
  it.each([
    ["an empty line before the fence", "\n---\nid: x\n---\n\nbody\n"],
    ["a space before the fence", " ---\nid: x\n---\n\nbody\n"],
    ["a byte-order mark before the fence", "\uFEFF---\nid: x\n---\n\nbody\n"],
    ["no closing fence", "---\nid: x\n\nbody\n"],
    ["a fence with text after it", "--- x\nid: x\n---\n"],
    ["no fence at all", "just notes\n"],
  ])("reads %s as no frontmatter, the whole text being the body", (_, text) => {
    expect(parseFrontmatter(text)).toEqual({ data: {}, body: text });
  });

  // The closing line runs to its LF, whatever follows the hyphens. In the empty block, the LF of
  // the blank line is also the one that begins "\n---", so the block is just "\n".
  it.each([
    ["the closing line as the last line", "---\nid: x\n---", ""],
    ["text after the closing hyphens", "---\nid: x\n--- ignored\n\nbody", "body"],
    ["no empty line after the closing fence", "---\nid: x\n---\nbody\n", "body\n"],
    ["an empty block", "---\n\n---\n\nbody\n", "body\n"],
  ])("reads %s", (_, text, body) => {
    const { data, body: read } = parseFrontmatter(text);
    expect(read).toBe(body);
    expect(data).toEqual(text.includes("id: x") ? { id: "x" } : {});
  });

  it("reads CR LF files as their LF twin, and a rewrite writes LF", () => {
    const lf = "---\nid: SUB-1\nlist:\n  - a\n---\n\nline one\nline two\n";
    const crlf = lf.replace(/\n/g, "\r\n");
    const parsed = parseFrontmatter(crlf);
    expect(parsed).toEqual(parseFrontmatter(lf));
    expect(stringifyFrontmatter(parsed.data as object, parsed.body)).toBe(lf);
  });

  it("fails on broken YAML in the block", () => {
    // The repeated key makes the parser throw, and the error passes through instead of the text
    // being read as a body.
    expect(() => parseFrontmatter("---\na: 1\na: 2\n---\n\n")).toThrow();
  });

  it("keeps a __proto__ key as a plain key", () => {
    const { data } = parseFrontmatter("---\n__proto__:\n  isAdmin: true\n---\n\n");
    // Had the key been set by plain assignment, it would have replaced the prototype, and isAdmin
    // would show up as inherited.
    expect(Object.getPrototypeOf(data)).toBe(Object.prototype);
    expect((data as { isAdmin?: unknown }).isAdmin).toBeUndefined();
    expect(Object.hasOwn(data as object, "__proto__")).toBe(true);
  });
});

describe("read and rewrite", () => {
  // The reader stops at the first "\n---", so a key such as "---x" must not be written bare at the
  // start of a line. Hyphens in the body do no harm, since the closing fence comes before them.
  const cases: [string, Record<string, unknown>, string][] = [
    ["a plain record", { id: "SUB-1", name: "Anna", tags: [], extra: {} }, "Some notes."],
    ["empty lines at the start of the body", { id: "SUB-2" }, "\n\n\nAfter three empty lines\n"],
    ["a body with a rule line", { id: "SUB-3" }, "above\n---\nbelow"],
    ["a last value ending in newlines", { id: "SUB-4", note: "kept\n\n" }, ""],
    ["a last value of only newlines", { id: "SUB-5", note: "\n\n" }, "x"],
    ["keys and values that look like fences", { "---x": "---", "--- y": "a\n---\nb", z: ["---"] }, "---"],
    ["text that reads as other types", { a: "0123", b: "true", c: "null", d: "2026-09-02", e: "" }, "b"],
    ["a very long string", { address: "Yerevan, ".repeat(60).trim() }, "b"],
  ];

  it.each(cases)("keeps %s unchanged across cycles", (_, data, body) => {
    const first = stringifyFrontmatter(data, body);
    const read = parseFrontmatter(first);
    expect(read.data).toEqual(data);
    // White space at the end is normalised, while empty lines at the start survive, because the
    // reader removes one LF and no more.
    expect(read.body).toBe(body.trimEnd() === "" ? "" : body.trimEnd() + "\n");
    let text = first;
    for (let i = 0; i < 3; i++) {
      const again = parseFrontmatter(text);
      text = stringifyFrontmatter(again.data as object, again.body);
    }
    expect(text).toBe(first);
  });
});
