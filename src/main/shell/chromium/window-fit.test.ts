import { describe, expect, it } from "vitest";
import { fittedBounds, readArea } from "./window-fit.js";

describe("the main window's first bounds", () => {
  it.each([
    ["a screen with room", { left: 0, top: 0, width: 1920, height: 1050 }, { width: 1280, height: 820 }],
    [
      "a 1280 × 800 screen with a 32 px panel",
      { left: 0, top: 32, width: 1280, height: 768 },
      { width: 1280, height: 768, left: 0, top: 32 },
    ],
    [
      "a small second screen to the right",
      { left: 1920, top: 0, width: 1024, height: 740 },
      { width: 1024, height: 740, left: 1920, top: 0 },
    ],
    ["an unknown screen", null, { width: 1280, height: 820 }],
    ["a screen of no size", { left: 0, top: 0, width: 0, height: 0 }, { width: 1280, height: 820 }],
  ] as const)("on %s", (_, area, bounds) => {
    expect(fittedBounds({ width: 1280, height: 820 }, area)).toEqual(bounds);
  });

  it("centres a window that is cut in one direction only", () => {
    expect(fittedBounds({ width: 1000, height: 820 }, { left: 0, top: 0, width: 1280, height: 768 })).toEqual(
      {
        width: 1000,
        height: 768,
        left: 140,
        top: 0,
      },
    );
  });

  it("reads the page's answer, and nothing else, as a work area", () => {
    expect(readArea('{"left":0,"top":27,"width":1280,"height":773}')).toEqual({
      left: 0,
      top: 27,
      width: 1280,
      height: 773,
    });
    expect(readArea('{"width":"1280"}')).toBeNull();
    expect(readArea("not json")).toBeNull();
    expect(readArea(undefined)).toBeNull();
  });
});
