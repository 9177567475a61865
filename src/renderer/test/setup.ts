import { cleanup, configure } from "@testing-library/react";
import { afterEach, beforeEach, vi } from "vitest";
import { showTimesIn } from "../src/lib/format";

// A wait in a component test ends on what it waits for; on a busy machine that can take more than
// the library's default second (the tour starts 400 ms after the gate opens, for one).
configure({ asyncUtilTimeout: 5000 });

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
