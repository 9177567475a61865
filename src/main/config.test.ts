import { describe, expect, it } from "vitest";
import { isHttpsUrl, REMOTE_NOT_CONFIGURED, resolveConfig, settingReader } from "./config.js";

describe("settingReader", () => {
  const build = { ACCOUNT_API_URL: " https://api.build.example " };

  it.each([
    [false, { ACCOUNT_API_URL: "  https://env.example  " }, "https://env.example"],
    [false, { ACCOUNT_API_URL: "   " }, "https://api.build.example"],
    [false, {}, "https://api.build.example"],
    [true, { ACCOUNT_API_URL: "https://env.example" }, "https://api.build.example"],
  ])("packaged %s with %j gives %s", (isPackaged, environment, value) => {
    expect(settingReader({ isPackaged, environment, buildValues: build })("ACCOUNT_API_URL", "fb")).toBe(
      value,
    );
  });

  it("falls back when neither source holds a value", () => {
    const env = settingReader({
      isPackaged: false,
      environment: { WEB_ORIGIN: "\t" },
      buildValues: { WEB_ORIGIN: " " },
    });
    expect(env("WEB_ORIGIN", "fallback")).toBe("fallback");
  });
});

describe("resolveConfig", () => {
  it("gives loopback defaults, fixed lifetimes and remote calls on in an unpackaged build", () => {
    expect(resolveConfig({ isPackaged: false, environment: {}, buildValues: {} })).toEqual({
      apiUrl: "http://127.0.0.1:3000",
      webOrigin: "http://127.0.0.1:8080",
      clerkPublishableKey: "",
      devAuth: "auto",
      telemetry: "auto",
      remoteReady: true,
      refreshIntervalMs: 21_600_000,
      accessTtlMs: 28_800_000,
      refreshTtlMs: 2_592_000_000,
      protocolScheme: "tallyvane",
      sumsubBaseUrl: "https://api.sumsub.com",
    });
  });

  it.each([
    [{}, false],
    [{ ACCOUNT_API_URL: "https://api.example", WEB_ORIGIN: "http://web.example" }, false],
    [{ ACCOUNT_API_URL: "http://api.example", WEB_ORIGIN: "https://web.example" }, false],
    [{ ACCOUNT_API_URL: "https://api.example", WEB_ORIGIN: "not a url" }, false],
    [{ ACCOUNT_API_URL: "https://api.example", WEB_ORIGIN: "https://web.example" }, true],
  ])("a packaged build with %j has remoteReady %s", (buildValues, ready) => {
    expect(resolveConfig({ isPackaged: true, environment: {}, buildValues }).remoteReady).toBe(ready);
  });

  it("reads the development switches, and takes values outside their sets as auto", () => {
    const on = resolveConfig({ isPackaged: false, environment: { DEV_AUTH: "true", TELEMETRY_MODE: "off" } });
    expect([on.devAuth, on.telemetry]).toEqual(["true", "off"]);
    const odd = resolveConfig({ isPackaged: false, environment: { DEV_AUTH: "yes", TELEMETRY_MODE: "ON" } });
    expect([odd.devAuth, odd.telemetry]).toEqual(["auto", "auto"]);
  });

  it("tells https addresses from others", () => {
    expect(isHttpsUrl("HTTPS://a.example/x")).toBe(true);
    for (const raw of ["http://a.example", "https//a", "", null, "file:///x"])
      expect(isHttpsUrl(raw)).toBe(false);
    expect(REMOTE_NOT_CONFIGURED).toBe("Sign-in is not configured in this build of Tallyvane.");
  });
});
