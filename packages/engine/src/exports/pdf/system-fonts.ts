import { readdirSync } from "node:fs";
import { homedir } from "node:os";
import { basename, delimiter, join } from "node:path";

// The faces for scripts the shipped fonts lack, taken from the Noto fonts installed on the machine
// (Debian: fonts-noto-core, fonts-noto-cjk, fonts-symbola) and embedded as subsets. They are found
// by file name in the folders of TALLYVANE_FONT_PATH, then in the usual system font folders.

/** A face for one or more scripts: its file names, regular and bold, and where it is looked for first. */
export interface SystemFace {
  name: string;
  regular: readonly string[];
  bold: readonly string[];
  /** The face's name inside a font collection (.ttc). */
  family?: string;
  boldFamily?: string;
  /** The code point ranges this face is tried for; none: tried for any character, last. */
  ranges: readonly (readonly [number, number])[];
  /** Its letters change shape with their neighbours, or it is written right to left: laid out by the font. */
  shaped?: boolean;
  rtl?: boolean;
}

export const SYSTEM_FACES: readonly SystemFace[] = [
  {
    name: "Georgian",
    regular: ["NotoSansGeorgian-Regular.ttf"],
    bold: ["NotoSansGeorgian-Bold.ttf"],
    ranges: [
      [0x10a0, 0x10ff],
      [0x1c90, 0x1cbf],
      [0x2d00, 0x2d2f],
    ],
  },
  {
    name: "Arabic",
    regular: ["NotoSansArabic-Regular.ttf", "NotoNaskhArabic-Regular.ttf"],
    bold: ["NotoSansArabic-Bold.ttf", "NotoNaskhArabic-Bold.ttf"],
    ranges: [
      [0x0600, 0x06ff],
      [0x0750, 0x077f],
      [0x0870, 0x08ff],
      [0xfb50, 0xfdff],
      [0xfe70, 0xfeff],
    ],
    shaped: true,
    rtl: true,
  },
  {
    name: "Hebrew",
    regular: ["NotoSansHebrew-Regular.ttf"],
    bold: ["NotoSansHebrew-Bold.ttf"],
    ranges: [
      [0x0590, 0x05ff],
      [0xfb1d, 0xfb4f],
    ],
    shaped: true,
    rtl: true,
  },
  {
    name: "Devanagari",
    regular: ["NotoSansDevanagari-Regular.ttf"],
    bold: ["NotoSansDevanagari-Bold.ttf"],
    ranges: [
      [0x0900, 0x097f],
      [0xa8e0, 0xa8ff],
    ],
    shaped: true,
  },
  {
    name: "Bengali",
    regular: ["NotoSansBengali-Regular.ttf"],
    bold: ["NotoSansBengali-Bold.ttf"],
    ranges: [[0x0980, 0x09ff]],
    shaped: true,
  },
  {
    name: "Tamil",
    regular: ["NotoSansTamil-Regular.ttf"],
    bold: ["NotoSansTamil-Bold.ttf"],
    ranges: [[0x0b80, 0x0bff]],
    shaped: true,
  },
  {
    name: "Thai",
    regular: ["NotoSansThai-Regular.ttf"],
    bold: ["NotoSansThai-Bold.ttf"],
    ranges: [[0x0e00, 0x0e7f]],
    shaped: true,
  },
  {
    name: "Ethiopic",
    regular: ["NotoSansEthiopic-Regular.ttf"],
    bold: ["NotoSansEthiopic-Bold.ttf"],
    ranges: [[0x1200, 0x139f]],
  },
  {
    name: "CJK",
    regular: ["NotoSansCJK-Regular.ttc"],
    bold: ["NotoSansCJK-Bold.ttc"],
    family: "NotoSansCJKsc-Regular",
    boldFamily: "NotoSansCJKsc-Bold",
    ranges: [
      [0x1100, 0x11ff],
      [0x2e80, 0x2fdf],
      [0x3000, 0x9fff],
      [0xa960, 0xa97f],
      [0xac00, 0xd7ff],
      [0xf900, 0xfaff],
      [0xfe30, 0xfe4f],
      [0xff00, 0xffef],
      [0x20000, 0x3134f],
    ],
  },
  // Symbols, pictographs and emoji in one colour, for anything the faces above lack.
  { name: "Symbols2", regular: ["NotoSansSymbols2-Regular.ttf"], bold: [], ranges: [] },
  { name: "Symbola", regular: ["Symbola_hint.ttf", "Symbola.ttf"], bold: [], ranges: [] },
];

/** The folders searched for the faces: TALLYVANE_FONT_PATH's, then the system's and the user's. */
function fontFolders(): string[] {
  const own = (process.env.TALLYVANE_FONT_PATH ?? "").split(delimiter).filter((dir) => dir !== "");
  const home = homedir();
  return [
    ...own,
    "/usr/share/fonts",
    "/usr/local/share/fonts",
    join(home, ".local/share/fonts"),
    join(home, ".fonts"),
  ];
}

let found: Map<string, string> | null = null;

/** Every font file under the folders, by file name; the first folder that holds a name wins. */
function fontFiles(): Map<string, string> {
  if (found !== null) return found;
  const files = new Map<string, string>();
  const walk = (dir: string, depth: number) => {
    let entries: import("node:fs").Dirent[];
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const path = join(dir, entry.name);
      if (entry.isDirectory() && depth < 6) walk(path, depth + 1);
      else if (/\.(ttf|otf|ttc)$/i.test(entry.name) && !files.has(entry.name))
        files.set(basename(path), path);
    }
  };
  for (const dir of fontFolders()) walk(dir, 0);
  found = files;
  return files;
}

/** The file of a face, or null when none of its names is installed. */
export function systemFontFile(names: readonly string[]): string | null {
  const files = fontFiles();
  for (const name of names) {
    const path = files.get(name);
    if (path !== undefined) return path;
  }
  return null;
}
