/*
 * Builds real temporary folders for each case, hands them to preserveUserData through a FakeShell,
 * and reads back which folder the shell ends up with. Each case gets its own appData folder, so an
 * earlier folder made for one cannot affect the next.
 */
import { mkdirSync, mkdtempSync, readdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { FakeShell } from "../shell/fake.fixture.js";
import { preserveUserData } from "./user-data.js";

describe("the user-data folder", () => {
  it("uses the earlier folder in place while the proposed one holds no user's files", () => {
    // Columns: name of the proposed folder, files put in it, whether the earlier folder exists,
    // and the folder name expected. The last row differs from the display name in case alone and
    // stays put, since the names are compared exactly.
    const cases: [string, string[], boolean, string][] = [
      ["Tallyvane", ["telemetry.json", "secrets.bin"], true, "Ferrowick"],
      ["Tallyvane", [], true, "Ferrowick"],
      ["Tallyvane", ["recents.json"], true, "Tallyvane"],
      ["Tallyvane", ["auth.bin"], true, "Tallyvane"],
      ["Tallyvane", [], false, "Tallyvane"],
      ["tallyvane", [], true, "tallyvane"],
    ];
    for (const [name, files, earlier, chosen] of cases) {
      const appData = mkdtempSync(join(tmpdir(), "tallyvane-user-data-"));
      const proposed = join(appData, name);
      mkdirSync(proposed);
      for (const file of files) writeFileSync(join(proposed, file), "{}");
      if (earlier) {
        mkdirSync(join(appData, "Ferrowick"));
        writeFileSync(join(appData, "Ferrowick", "settings.json"), "{}");
      }
      const shell = new FakeShell({ userData: proposed, appData });
      preserveUserData(shell.app);
      expect(shell.app.userDataPath(), `${name} ${files}`).toBe(join(appData, chosen));
      // Nothing is copied or moved.
      expect(readdirSync(proposed).sort()).toEqual([...files].sort());
    }
  });
});
