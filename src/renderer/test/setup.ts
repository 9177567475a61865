import { cleanup } from "@testing-library/react";
import { afterEach, beforeEach, vi } from "vitest";
import { showTimesIn } from "../src/lib/format";

// A console error or warning from React or the kit is a defect: it fails the test that caused it.
let complaints: string[] = [];
beforeEach(() => {
  complaints = [];
  for (const level of ["error", "warn"] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      complaints.push(`console.${level}: ${args.map(String).join(" ")}`);
    });
  }
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // A vault that a test opened leaves its zone behind in the formatting module.
  showTimesIn(null);
  window.localStorage.clear();
  delete (window as { zoro?: unknown }).zoro;
  window.history.replaceState(null, "", "#/");
  if (complaints.length > 0) throw new Error(complaints.join("\n"));
});
