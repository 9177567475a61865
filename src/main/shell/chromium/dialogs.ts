// Choosers and question boxes: the desktop's own (zenity, else kdialog) when one is installed and a
// display is present; otherwise the shell's own, drawn as a modal over the window they belong to in
// a headed run, and as pages of their own in a headless run or without a window.
import { spawn } from "node:child_process";
import { mkdir, readdir, realpath, stat } from "node:fs/promises";
import { basename, dirname, isAbsolute, join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { type HostCopyKey, hostCopy } from "../../../shared/host-copy.js";
import type {
  MessageBoxOptions,
  MessageBoxResult,
  OpenDialogOptions,
  OpenDialogResult,
  ShellDialogs,
  ShellWindow,
} from "../types.js";
import { showOverlay } from "./dialog-overlay.js";
import { chooserDialog, type DialogView, dialogOverlay, dialogPage, questionDialog } from "./dialog-pages.js";
import { findProgram } from "./find-program.js";
import type { BindingSource } from "./page.js";

export interface DialogsOptions {
  headless: boolean;
  env: Record<string, string | undefined>;
  home: string;
  /** Opens a page of the shell's own whose top frame reaches `handler` through `__shellDialog`. */
  openPage(handler: (source: BindingSource, ...args: unknown[]) => unknown): Promise<Page>;
  /** The browser page of a window that can hold a dialog over it, or null. */
  pageOf?(window: ShellWindow | null): Page | null;
}

type Locale = string | null | undefined;

/** What went wrong in the shell's own chooser, in words of the stored language. */
function chooserError(locale: Locale, err: unknown, making: boolean): { error: string } {
  const code = (err as { code?: unknown } | null)?.code;
  let key: HostCopyKey;
  if (making)
    key =
      code === "EEXIST" ? "chooser.exists" : code === "ENOENT" ? "chooser.missing" : "chooser.notWritable";
  else if (code === "ENOENT" || code === "ELOOP") key = "chooser.missing";
  else if (code === "ENOTDIR") key = "chooser.notFolder";
  else key = "chooser.unreadable";
  return { error: hostCopy(locale, key) };
}

interface Outcome {
  code: number | null;
  stdout: string;
}

function run(command: string, args: string[], env: Record<string, string | undefined>): Promise<Outcome> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(command, args, { env, stdio: ["ignore", "pipe", "ignore"] });
    let stdout = "";
    child.stdout.setEncoding("utf8").on("data", (chunk: string) => {
      stdout += chunk;
    });
    child.on("error", reject);
    child.on("close", (code) => resolvePromise({ code, stdout }));
  });
}

function lines(text: string): string[] {
  return text.split("\n").filter((line) => line !== "");
}

/** The order of a box's buttons: which is the cancel one, which the first other. */
function buttonRoles(options: MessageBoxOptions) {
  const count = options.buttons.length;
  const cancelId = options.cancelId ?? (count > 1 ? count - 1 : 0);
  const okId = options.buttons.findIndex((_, i) => i !== cancelId);
  return { cancelId, okId: okId === -1 ? cancelId : okId };
}

export class ChromiumDialogs implements ShellDialogs {
  /** The folder a chooser was last confirmed in: where the next one opens. */
  private lastFolder: string | null = null;

  constructor(private readonly options: DialogsOptions) {}

  async showOpen(window: ShellWindow | null, options: OpenDialogOptions): Promise<OpenDialogResult> {
    const tool = this.desktopTool();
    const start = this.lastFolder ?? this.options.home;
    const result =
      tool === "zenity"
        ? await this.zenityOpen(tool, options, start)
        : tool === "kdialog"
          ? await this.kdialogOpen(tool, options, start)
          : await this.ownOpen(window, options, start);
    if (!result.canceled && result.paths[0] !== undefined) {
      this.lastFolder = options.properties.includes("openDirectory")
        ? result.paths[0]
        : dirname(result.paths[0]);
    }
    return result;
  }

  async showMessageBox(window: ShellWindow | null, options: MessageBoxOptions): Promise<MessageBoxResult> {
    const tool = this.desktopTool();
    if (tool === "zenity") return this.zenityQuestion(options);
    if (tool === "kdialog" && options.buttons.length <= 2) return this.kdialogQuestion(options);
    return this.ownQuestion(window, options);
  }

  private desktopTool(): "zenity" | "kdialog" | null {
    const env = this.options.env;
    if (this.options.headless || !(env.DISPLAY || env.WAYLAND_DISPLAY)) return null;
    if (findProgram("zenity", env)) return "zenity";
    if (findProgram("kdialog", env)) return "kdialog";
    return null;
  }

  // ------------------------------------------------------------ the desktop's own

  private async zenityOpen(
    tool: string,
    options: OpenDialogOptions,
    start: string,
  ): Promise<OpenDialogResult> {
    // A trailing "/" makes zenity open in the folder rather than select it.
    const args = ["--file-selection", "--separator=\n", `--filename=${join(start, "/")}`];
    if (options.properties.includes("openDirectory")) args.push("--directory");
    if (options.properties.includes("multiSelections")) args.push("--multiple");
    if (options.title) args.push(`--title=${options.title}`);
    const { code, stdout } = await run(tool, args, this.options.env);
    const paths = code === 0 ? lines(stdout) : [];
    return { canceled: paths.length === 0, paths };
  }

  private async kdialogOpen(
    tool: string,
    options: OpenDialogOptions,
    start: string,
  ): Promise<OpenDialogResult> {
    const folder = options.properties.includes("openDirectory");
    const args = folder ? ["--getexistingdirectory", start] : ["--getopenfilename", start];
    if (!folder && options.properties.includes("multiSelections"))
      args.push("--multiple", "--separate-output");
    if (options.title) args.push("--title", options.title);
    const { code, stdout } = await run(tool, args, this.options.env);
    const paths = code === 0 ? lines(stdout) : [];
    return { canceled: paths.length === 0, paths };
  }

  private async zenityQuestion(options: MessageBoxOptions): Promise<MessageBoxResult> {
    const { cancelId, okId } = buttonRoles(options);
    const text = options.detail ? `${options.message}\n\n${options.detail}` : options.message;
    const args = [
      "--question",
      "--no-markup",
      `--text=${text}`,
      `--ok-label=${options.buttons[okId] ?? "OK"}`,
    ];
    args.push(`--cancel-label=${options.buttons[cancelId] ?? "Cancel"}`);
    if (options.title) args.push(`--title=${options.title}`);
    options.buttons.forEach((label, i) => {
      if (i !== okId && i !== cancelId) args.push(`--extra-button=${label}`);
    });
    if ((options.defaultId ?? 0) === cancelId) args.push("--default-cancel");
    const { code, stdout } = await run("zenity", args, this.options.env);
    if (code === 0) return { response: okId };
    const extra = options.buttons.findIndex(
      (label, i) => i !== okId && i !== cancelId && label === stdout.trim(),
    );
    return { response: extra === -1 ? cancelId : extra };
  }

  private async kdialogQuestion(options: MessageBoxOptions): Promise<MessageBoxResult> {
    const { cancelId, okId } = buttonRoles(options);
    const text = options.detail ? `${options.message}\n\n${options.detail}` : options.message;
    const args = ["--yesno", text, "--yes-label", options.buttons[okId] ?? "OK"];
    args.push("--no-label", options.buttons[cancelId] ?? "Cancel");
    if (options.title) args.push("--title", options.title);
    const { code } = await run("kdialog", args, this.options.env);
    return { response: code === 0 ? okId : cancelId };
  }

  // ------------------------------------------------------------ the shell's own

  private async ownOpen(
    window: ShellWindow | null,
    options: OpenDialogOptions,
    start: string,
  ): Promise<OpenDialogResult> {
    const folders = options.properties.includes("openDirectory");
    const mayCreate = folders && options.properties.includes("createDirectory");
    const locale = options.locale;
    const view = chooserDialog({
      title: options.title ?? "",
      buttonLabel: options.buttonLabel ?? hostCopy(locale, "dialog.open"),
      labels: {
        cancel: hostCopy(locale, "dialog.cancel"),
        up: hostCopy(locale, "chooser.up"),
        newFolder: hostCopy(locale, "chooser.newFolder"),
        folderName: hostCopy(locale, "chooser.folderName"),
        empty: hostCopy(locale, "chooser.empty"),
        noFile: hostCopy(locale, "chooser.noFile"),
      },
      pickFiles: !folders,
      multiple: !folders && options.properties.includes("multiSelections"),
      createFolder: mayCreate,
      start,
    });
    const answer = await this.answer(window, view, "chooser", { canceled: true, paths: [] }, (kind, args) =>
      this.chooserCall(kind, args, { withFiles: !folders, mayCreate, locale }),
    );
    return answer as OpenDialogResult;
  }

  private async ownQuestion(
    window: ShellWindow | null,
    options: MessageBoxOptions,
  ): Promise<MessageBoxResult> {
    const { cancelId } = buttonRoles(options);
    const view = questionDialog({
      title: options.title ?? "",
      message: options.message,
      detail: options.detail ?? "",
      buttons: options.buttons,
      defaultId: options.defaultId ?? 0,
      cancelId,
    });
    return (await this.answer(
      window,
      view,
      "question",
      { response: cancelId },
      async () => null,
    )) as MessageBoxResult;
  }

  /**
   * Shows the dialog and waits for its "answer"; a dialog whose page goes away without one gives
   * `closed`. A headed run draws it over the window's page; a headless one, or one without a window,
   * shows it as a page of its own.
   */
  private async answer(
    window: ShellWindow | null,
    view: DialogView,
    kind: "chooser" | "question",
    closed: unknown,
    call: (kind: unknown, args: unknown[]) => Promise<unknown>,
  ): Promise<unknown> {
    let settle!: (value: unknown) => void;
    const answered = new Promise<unknown>((resolvePromise) => {
      settle = resolvePromise;
    });
    const onCall = (callKind: unknown, args: unknown[]) => {
      if (callKind === "answer") {
        settle(args[0] ?? closed);
        return null;
      }
      return call(callKind, args);
    };
    const host = this.options.headless ? null : (this.options.pageOf?.(window) ?? null);
    const overlay =
      host === null
        ? null
        : await showOverlay(
            host,
            (binding) => dialogOverlay(view, kind, binding),
            ([callKind, ...args]) => onCall(callKind, args),
          );
    if (overlay !== null) {
      void overlay.gone.then(() => settle(closed));
      const answer = await answered;
      await overlay.close();
      return structuredClone(answer);
    }
    const page = await this.options.openPage((_source, callKind, ...args) => onCall(callKind, args));
    page.on("close", () => settle(closed));
    await page.setContent(dialogPage(view, kind));
    const answer = await answered;
    await page.close().catch(() => {});
    return structuredClone(answer);
  }

  private async chooserCall(
    kind: unknown,
    args: unknown[],
    how: { withFiles: boolean; mayCreate: boolean; locale: Locale },
  ) {
    const { locale } = how;
    if (kind === "list" && typeof args[0] === "string") {
      if (!isAbsolute(args[0].trim())) return { error: hostCopy(locale, "chooser.notAbsolute") };
      return listFolder(args[0].trim(), how.withFiles).catch((err: unknown) =>
        chooserError(locale, err, false),
      );
    }
    if (kind === "mkdir" && how.mayCreate && typeof args[0] === "string" && typeof args[1] === "string") {
      const name = args[1].trim();
      if (name === "" || name === "." || name === ".." || name !== basename(name) || name.includes("\0"))
        return { error: hostCopy(locale, "chooser.badName") };
      const path = join(args[0], name);
      return mkdir(path).then(
        () => ({ path }),
        (err: unknown) => chooserError(locale, err, true),
      );
    }
    return { error: hostCopy(locale, "chooser.unreadable") };
  }
}

/** A folder's subfolders (and files when picking files), names first by folders; dot names left out. */
async function listFolder(raw: string, withFiles: boolean) {
  const path = await realpath(resolve(raw));
  const entries: { name: string; path: string; dir: boolean }[] = [];
  for (const entry of await readdir(path, { withFileTypes: true })) {
    if (entry.name.startsWith(".")) continue;
    const full = join(path, entry.name);
    let dir = entry.isDirectory();
    if (entry.isSymbolicLink())
      dir = await stat(full).then(
        (s) => s.isDirectory(),
        () => false,
      );
    if (dir || withFiles) entries.push({ name: entry.name, path: full, dir });
  }
  entries.sort((a, b) => (a.dir === b.dir ? a.name.localeCompare(b.name) : a.dir ? -1 : 1));
  return { path, parent: path === "/" ? null : dirname(path), entries };
}
