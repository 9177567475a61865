/*
 * Calls runContract with a plain environment object and explicit options, then compares the
 * settings it returns or the error it raises. The path cases pass their own platform and home, so
 * the expected Linux folders do not depend on the account running the tests.
 */
import { describe, expect, it } from "vitest";
import { RunContractError, runContract } from "./run-contract.js";

describe("the run contract", () => {
  it("takes the user-data folder, headless mode and DevTools port from an unpackaged run's environment", () => {
    const home = "/home/op";
    expect(runContract({}, { isPackaged: false, platform: "linux", home })).toEqual({
      userData: "/home/op/.config/Tallyvane",
      appData: "/home/op/.config",
      headless: false,
      devtoolsPort: undefined,
    });
    expect(
      runContract({ XDG_CONFIG_HOME: "/x" }, { isPackaged: false, platform: "linux", home }).userData,
    ).toBe("/x/Tallyvane");
    const env = { TALLYVANE_USER_DATA: "/tmp/ud", TALLYVANE_HEADLESS: "1", TALLYVANE_DEVTOOLS_PORT: "9222" };
    expect(runContract(env, { isPackaged: false, platform: "linux", home })).toMatchObject({
      userData: "/tmp/ud",
      headless: true,
      devtoolsPort: 9222,
    });
    // The same environment as above with just isPackaged flipped: all three overrides fall back to
    // their defaults.
    expect(runContract(env, { isPackaged: true, platform: "linux", home })).toMatchObject({
      userData: "/home/op/.config/Tallyvane",
      headless: false,
      devtoolsPort: undefined,
    });
    expect(runContract({ TALLYVANE_HEADLESS: "true" }, { isPackaged: false, home }).headless).toBe(false);
  });

  it("refuses a DevTools port that is not a port number", () => {
    // "1e3" is the subtle one: Number reads it as 1000, inside the range, so the digits-only
    // pattern is what refuses it.
    for (const port of ["0", "65536", "92x", "-1", "1e3"]) {
      expect(() => runContract({ TALLYVANE_DEVTOOLS_PORT: port }, { isPackaged: false })).toThrow(
        RunContractError,
      );
    }
  });
});
