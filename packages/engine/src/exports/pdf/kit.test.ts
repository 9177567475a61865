/*
 * Tests the text helpers of the PDF kit against the real font files. Every text that can be listed
 * ahead is split into runs by `splitRuns`, and each character is looked up in the face its run
 * selects. The other tests pin the exact results of `splitRuns` and `shortId`, and compare
 * `truncate` with a slow, simple version over many widths.
 */
import { join } from "node:path";
import * as fontkit from "fontkit";
import PDFDocument from "pdfkit";
import { describe, expect, it } from "vitest";
import { FONT_DIR } from "../assets.js";
import { en } from "../texts/en.js";
import { hy } from "../texts/hy.js";
import { enums } from "../texts/index.js";
import { ru } from "../texts/ru.js";
import {
  economicsColumns,
  kytColumns,
  riskColumns,
  subjectColumns,
  txColumns,
  walletColumns,
} from "./columns.js";
import {
  ARMENIAN,
  ARMENIAN_BOLD,
  LATIN,
  LATIN_BOLD,
  registerFonts,
  SYMBOLS,
  shortId,
  splitRuns,
  truncate,
} from "./kit.js";

describe("glyph coverage", () => {
  // `openSync` may also return a font collection; the cast states that each of these files holds a
  // single font.
  const face = (name: string) => fontkit.openSync(join(FONT_DIR, `${name}.ttf`)) as fontkit.Font;
  const faces = {
    latin: [face(LATIN), face(LATIN_BOLD)],
    armenian: [face(ARMENIAN), face(ARMENIAN_BOLD)],
    symbols: [face(SYMBOLS)],
  };

  it("gives every character of the texts, labels and titles a glyph in the face it is drawn in", () => {
    const titles = [
      subjectColumns(),
      walletColumns(),
      txColumns(),
      economicsColumns(),
      kytColumns(),
      riskColumns(),
    ]
      .flat()
      .map((column) => column.label);
    // Upper case is checked as well because it can bring in other characters: the Armenian "և"
    // becomes the two letters "ԵՒ".
    const texts = [
      ...[en, hy, ru].flatMap((table) => Object.values(table)),
      ...[enums.en, enums.hy, enums.ru].flatMap((table) => Object.values(table)),
      ...titles,
      ...titles.map((title) => title.toUpperCase()),
      ...[hy, ru].flatMap((table) => Object.values(table).map((text) => text.toUpperCase())),
      "Tallyvane · generated_at ZORO_ID GENERATED_AT PACK ENTRY_SEQ INCLUDE_SEED SCOPE HEAD HASH 0123456789–…—",
      "2026-01-01 → … · SUB-1",
    ];
    // Misses are collected instead of failing at the first one, so a single run names every
    // character without a glyph.
    const missing: string[] = [];
    for (const text of texts) {
      for (const run of splitRuns(text)) {
        for (const char of run.text) {
          // Arrows, U+2190 to U+21FF, are looked up in the symbols face, but only outside an
          // Armenian run.
          const kind = run.armenian ? "armenian" : /[\u2190-\u21FF]/u.test(char) ? "symbols" : "latin";
          const code = char.codePointAt(0)!;
          // Regular and bold must both have the glyph, since the same text may be set in either.
          if (!faces[kind].every((f) => f.hasGlyphForCodePoint(code)))
            missing.push(`${char} (${kind}) in ${text}`);
        }
      }
    }
    expect(missing).toEqual([]);
  });
});

describe("splitRuns", () => {
  // A space or tab after an Armenian letter stays in its run, while a leading space goes to the
  // other face. Digits and the hyphen after them leave the Armenian run, the mark "՝" starts a new
  // one, and an empty text has no runs.
  it.each([
    [
      "Էջ 12",
      [
        ["Էջ ", true],
        ["12", false],
      ],
    ],
    [
      "Page Էջ",
      [
        ["Page ", false],
        ["Էջ", true],
      ],
    ],
    [
      "Էջ 3՝ 12-ից",
      [
        ["Էջ ", true],
        ["3", false],
        ["՝ ", true],
        ["12-", false],
        ["ից", true],
      ],
    ],
    [
      " Ա",
      [
        [" ", false],
        ["Ա", true],
      ],
    ],
    ["Ա Բ\tԳ", [["Ա Բ\tԳ", true]]],
    [
      "ﬓa",
      [
        ["ﬓ", true],
        ["a", false],
      ],
    ],
    ["", []],
  ])("%j", (text, runs) => {
    expect(splitRuns(text).map((run) => [run.text, run.armenian])).toEqual(runs);
  });
});

describe("shortId", () => {
  it("keeps 16 characters and cuts longer ids to 8, an ellipsis and 4", () => {
    expect(shortId("SUB-01J00000000000000000000ABCD")).toBe("SUB-01J0…ABCD");
    expect(shortId(`SUB-${"0".repeat(26)}`)).toHaveLength(13);
    expect(shortId("0123456789abcdef")).toBe("0123456789abcdef");
    // 17 characters is the shortest length that is cut, and it comes out as 13.
    expect(shortId("0123456789abcdefg")).toBe("01234567…defg");
  });
});

describe("truncate", () => {
  // What dropping one character at a time gives: the reference the bisection must match.
  function dropOneByOne(text: string, room: number, widthOf: (piece: string) => number): string {
    // Splitting by code point keeps "😀" in one piece; cutting by string index could leave half of
    // it.
    let piece = Array.from(text);
    let dropped = false;
    while (piece.length > 0 && widthOf(piece.join("")) > room) {
      piece = piece.slice(0, -1);
      dropped = true;
    }
    if (!dropped) return text;
    if (piece.length === 0) return "";
    piece[piece.length - 1] = "…";
    // The ellipsis may be wider than the character it replaced, so more characters go until the
    // piece fits. With one unit per character and room for 4, "abcdef" shrinks to "abcd" and
    // becomes "abc…". A lone ellipsis is kept even if it is too wide.
    while (piece.length > 1 && widthOf(piece.join("")) > room) piece = [...piece.slice(0, -2), "…"];
    return piece.join("");
  }

  it("cuts exactly where dropping one character at a time does", () => {
    const doc = new PDFDocument({ autoFirstPage: false });
    registerFonts(doc, FONT_DIR);
    // `widthOfString` measures in the current font and size, so both are set before any width is
    // taken.
    doc.font(LATIN).fontSize(7.5);
    // Adds 0.4 for each gap between characters: three characters have two gaps and gain 0.8.
    const widthOf = (piece: string) =>
      doc.widthOfString(piece) + 0.4 * Math.max(0, Array.from(piece).length - 1);
    const texts = [
      "Client Ann Mkrtchyan",
      "WWWWWiiiii",
      "10500000",
      "2026-03-02T09:50:00.000Z",
      "x",
      "ab😀cd",
    ];
    for (const text of texts) {
      // The room runs from below zero to past the full width, so the sweep covers the empty
      // result, the cut texts and the text left whole.
      for (let room = -1; room <= widthOf(text) + 2; room += 0.7) {
        // Text and room sit in both arrays only so that a failure shows which case broke.
        expect([text, room, truncate(text, room, widthOf)]).toEqual([
          text,
          room,
          dropOneByOne(text, room, widthOf),
        ]);
      }
    }
  });
});
