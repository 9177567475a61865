import { Toaster } from "@tallyvane/ui";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { fail, ok } from "../../test/fake-zoro";
import { renderWindow, startingZoro } from "../../test/render";
import { SignInActions, StartupSignIn } from "./SignIn";

const auth = (state: string, hasRegisteredAccount = true, extra = {}) => ({
  initialized: true,
  hasRegisteredAccount,
  state,
  email: null,
  lastError: null,
  ...extra,
});

async function started(status: object, content = <StartupSignIn />) {
  const zoro = startingZoro({ "auth.status": ok(status) });
  renderWindow(
    <>
      {content}
      <Toaster />
    </>,
  );
  await waitFor(() => expect(zoro.count("host.recents")).toBe(1));
  await act(async () => {});
  return zoro;
}

describe("the start-up sign-in prompt", () => {
  it.each([
    ["never signed in here, signed out", auth("signedOut", false), false],
    ["registered, signed in", auth("signedIn"), false],
    ["registered, offline in the grace period", auth("offlineGrace"), false],
    ["registered, signed out", auth("signedOut"), true],
    ["registered, expired", auth("expired"), true],
    ["registered, not yet restored", { ...auth("signedOut"), initialized: false }, false],
  ])("%s: opens %s", async (_name, status, opens) => {
    await started(status);
    expect(screen.queryByText("Sign in again") !== null).toBe(opens);
  });

  it("asks once per launch and closes as soon as the operator is signed in", async () => {
    const zoro = await started(auth("expired"));
    fireEvent.click(screen.getByRole("button", { name: "Continue without signing in" }));
    await waitFor(() => expect(screen.queryByText("Sign in again")).toBeNull());
    act(() => zoro.emit("auth.changed", auth("signedOut")));
    act(() => zoro.emit("auth.changed", auth("expired")));
    expect(screen.queryByText("Sign in again")).toBeNull();
  });

  it("closes when the status turns signed in", async () => {
    const zoro = await started(auth("signedOut"));
    expect(screen.getByRole("button", { name: "Sign in" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Create account" })).toBeNull();
    act(() => zoro.emit("auth.changed", auth("signedIn")));
    await waitFor(() => expect(screen.queryByText("Sign in again")).toBeNull());
  });
});

describe("the sign-in buttons", () => {
  it.each([
    ["NOT_CONFIGURED", "Sign-in is not configured in this build of Tallyvane."],
    ["access_denied", "Sign-in did not complete: access_denied"],
  ])("tell of a sign-in that ended with %s", async (code, text) => {
    const zoro = await started(auth("signedOut"), <SignInActions />);
    zoro.answer("auth.signIn", ok(auth("signedOut", true, { lastError: code })));
    fireEvent.click(screen.getByRole("button", { name: "Create account" }));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(zoro.calls.find((c) => c.op === "auth.signIn")?.payload).toEqual({ mode: "signUp" });
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "Sign in" }).hasAttribute("disabled")).toBe(false),
    );
  });

  it("show a failed call and wait while the host signs in", async () => {
    const zoro = await started(auth("signingIn"), <SignInActions />);
    expect(
      screen.getByRole("button", { name: "Waiting for the sign-in window…" }).hasAttribute("disabled"),
    ).toBe(true);
    zoro.answer("auth.signIn", fail("INTERNAL", "The host is gone."));
    act(() => zoro.emit("auth.changed", auth("signedOut")));
    fireEvent.click(screen.getByRole("button", { name: "Sign in" }));
    expect(await screen.findByText("The host is gone.")).toBeTruthy();
  });
});
