/*
 * Renders kit components into a DOM and checks what a user or a screen reader would find there,
 * mostly by role and accessible name.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Button } from "./button";
import { Dialog, DialogContent, DialogTitle } from "./dialog";
import { Tabs, TabsContent, TabsList, TabsTrigger } from "./tabs";

describe("the kit", () => {
  it("lends a button's look to a link without a button inside it", () => {
    render(
      <Button asChild variant="outline" size="sm">
        <a href="#/subjects">Users</a>
      </Button>,
    );
    // With asChild the classes land on the anchor itself, so the link role remains and no button
    // wraps it.
    const link = screen.getByRole("link", { name: "Users" });
    expect(link.className).toContain("border-input");
    expect(link.className).toContain("h-8");
    expect(screen.queryByRole("button")).toBeNull();
  });

  // No DialogCloseLabel provider is rendered, so the name must stay the context's default whatever
  // the page's language says.
  it.each(["hy", "ru", "en"])("names a dialog's corner button Close on a page in %s", (lang) => {
    document.documentElement.lang = lang;
    render(
      <Dialog open>
        <DialogContent aria-describedby={undefined}>
          <DialogTitle>Title</DialogTitle>
        </DialogContent>
      </Dialog>,
    );
    expect(screen.getByRole("dialog", { name: "Title" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Close" })).toBeTruthy();
  });

  it("shows only the chosen tab's content", () => {
    render(
      <Tabs value="b">
        <TabsList>
          <TabsTrigger value="a">A</TabsTrigger>
          <TabsTrigger value="b">B</TabsTrigger>
        </TabsList>
        <TabsContent value="a">first</TabsContent>
        <TabsContent value="b">second</TabsContent>
      </Tabs>,
    );
    // Radix leaves an inactive panel's children out of the DOM, so the text is absent, not merely
    // hidden.
    expect(screen.queryByText("first")).toBeNull();
    expect(screen.getByText("second")).toBeTruthy();
    expect(screen.getByRole("tab", { name: "B" }).getAttribute("aria-selected")).toBe("true");
  });
});
