// Where the main window opens: its own size where the screen has room, else the screen's work area
// (the screen less its panels and docks), centred there, so no edge opens off screen.

export interface Area {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface WindowBounds {
  width: number;
  height: number;
  left?: number;
  top?: number;
}

/** The bounds for a window of `size` on a screen whose work area is `area`; the size alone where it fits or the area is unknown. */
export function fittedBounds(size: { width: number; height: number }, area: Area | null): WindowBounds {
  if (area === null || !(area.width > 0) || !(area.height > 0)) return { ...size };
  if (size.width <= area.width && size.height <= area.height) return { ...size };
  const width = Math.min(size.width, area.width);
  const height = Math.min(size.height, area.height);
  return {
    width,
    height,
    left: area.left + Math.floor((area.width - width) / 2),
    top: area.top + Math.floor((area.height - height) / 2),
  };
}

/** The page's own words for the work area of its screen. */
export const WORK_AREA_EXPRESSION =
  "JSON.stringify({ left: screen.availLeft ?? 0, top: screen.availTop ?? 0, width: screen.availWidth, height: screen.availHeight })";

/** Reads the answer of `WORK_AREA_EXPRESSION`; null for anything that is not a work area. */
export function readArea(text: unknown): Area | null {
  if (typeof text !== "string") return null;
  try {
    const value = JSON.parse(text) as Partial<Area>;
    const numbers = [value.left, value.top, value.width, value.height];
    return numbers.every((n) => typeof n === "number" && Number.isFinite(n)) ? (value as Area) : null;
  } catch {
    return null;
  }
}
