/*
 * Renders the whole app with `host.info` held back, to check that only the loading cover shows
 * until that answer arrives.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ok } from "../../test/fake-zoro";
import { HOST_INFO, startingZoro } from "../../test/render";
import "../../test/shell";
import { App } from "./App";

describe("the window's start", () => {
  it("builds nothing under the cover until the store is ready", async () => {
    const zoro = startingZoro();
    // Keeps the reply pending, so the state before it can be examined for as long as the test
    // needs.
    const info = zoro.hold("host.info");
    render(<App />);
    expect(document.querySelector("[data-startup-cover]")?.textContent).toContain("Loading…");
    expect(screen.queryByRole("button")).toBeNull();
    await act(async () => info[0].resolve(ok(HOST_INFO)));
    expect(await screen.findByRole("button", { name: "Create a new vault" })).toBeTruthy();
    const cover = document.querySelector("[data-startup-cover]");
    // The cover is still in the DOM while it leaves, hence the check that assistive technology
    // already ignores it.
    expect(cover?.hasAttribute("data-leaving")).toBe(true);
    expect(cover?.getAttribute("aria-hidden")).toBe("true");
  });
});
