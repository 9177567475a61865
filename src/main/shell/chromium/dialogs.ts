// Choosers and question boxes: the desktop's own (zenity, else kdialog) when one is installed and a
// display is present; otherwise, and always in a headless run, the shell's own pages.
import { spawn } from "node:child_process";
import { mkdir, readdir, realpath, stat } from "node:fs/promises";
import { basename, dirname, isAbsolute, join, resolve } from "node:path";
import type { Page } from "playwright-core";
import type {
  MessageBoxOptions,
  MessageBoxResult,
  OpenDialogOptions,
  OpenDialogResult,
  ShellDialogs,
  ShellWindow,
} from "../types.js";
import { chooserPage, questionPage } from "./dialog-pages.js";
import { findProgram } from "./find-program.js";
import type { BindingSource } from "./page.js";

export interface DialogsOptions {
  headless: boolean;
  env: Record<string, string | undefined>;
  home: string;
  /** Opens a page of the shell's own whose top frame reaches `handler` through `__shellDialog`. */
  openPage(handler: (source: BindingSource, ...args: unknown[]) => unknown): Promise<Page>;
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
  constructor(private readonly options: DialogsOptions) {}

  async showOpen(_window: ShellWindow | null, options: OpenDialogOptions): Promise<OpenDialogResult> {
    const tool = this.desktopTool();
    if (tool === "zenity") return this.zenityOpen(tool, options);
    if (tool === "kdialog") return this.kdialogOpen(tool, options);
    return this.pageOpen(options);
  }

  async showMessageBox(_window: ShellWindow | null, options: MessageBoxOptions): Promise<MessageBoxResult> {
    const tool = this.desktopTool();
    if (tool === "zenity") return this.zenityQuestion(options);
    if (tool === "kdialog" && options.buttons.length <= 2) return this.kdialogQuestion(options);
    return this.pageQuestion(options);
  }

  private desktopTool(): "zenity" | "kdialog" | null {
    const env = this.options.env;
    if (this.options.headless || !(env.DISPLAY || env.WAYLAND_DISPLAY)) return null;
    if (findProgram("zenity", env)) return "zenity";
    if (findProgram("kdialog", env)) return "kdialog";
    return null;
  }

  // ------------------------------------------------------------ the desktop's own

  private async zenityOpen(tool: string, options: OpenDialogOptions): Promise<OpenDialogResult> {
    const args = ["--file-selection", "--separator=\n"];
    if (options.properties.includes("openDirectory")) args.push("--directory");
    if (options.properties.includes("multiSelections")) args.push("--multiple");
    if (options.title) args.push(`--title=${options.title}`);
    const { code, stdout } = await run(tool, args, this.options.env);
    const paths = code === 0 ? lines(stdout) : [];
    return { canceled: paths.length === 0, paths };
  }

  private async kdialogOpen(tool: string, options: OpenDialogOptions): Promise<OpenDialogResult> {
    const folder = options.properties.includes("openDirectory");
    const args = folder
      ? ["--getexistingdirectory", this.options.home]
      : ["--getopenfilename", this.options.home];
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

  // ------------------------------------------------------------ the shell's own pages

  private async pageOpen(options: OpenDialogOptions): Promise<OpenDialogResult> {
    const folders = options.properties.includes("openDirectory");
    const html = chooserPage({
      title: options.title ?? "",
      buttonLabel: options.buttonLabel ?? "Open",
      cancelLabel: "Cancel",
      pickFiles: !folders,
      multiple: !folders && options.properties.includes("multiSelections"),
      createFolder: folders && options.properties.includes("createDirectory"),
      start: this.options.home,
    });
    const answer = await this.answerFromPage(html, { canceled: true, paths: [] }, (kind, args) =>
      this.chooserCall(kind, args, !folders, options.properties.includes("createDirectory")),
    );
    return answer as OpenDialogResult;
  }

  private async pageQuestion(options: MessageBoxOptions): Promise<MessageBoxResult> {
    const { cancelId } = buttonRoles(options);
    const html = questionPage({
      title: options.title ?? "",
      message: options.message,
      detail: options.detail ?? "",
      buttons: options.buttons,
      defaultId: options.defaultId ?? 0,
      cancelId,
    });
    return (await this.answerFromPage(html, { response: cancelId }, async () => null)) as MessageBoxResult;
  }

  /** Shows a page and waits for its "answer"; a page closed without one gives `closed`. */
  private async answerFromPage(
    html: string,
    closed: unknown,
    call: (kind: unknown, args: unknown[]) => Promise<unknown>,
  ): Promise<unknown> {
    let settle!: (value: unknown) => void;
    const answered = new Promise<unknown>((resolvePromise) => {
      settle = resolvePromise;
    });
    const page = await this.options.openPage((_source, kind, ...args) => {
      if (kind === "answer") {
        settle(args[0] ?? closed);
        return null;
      }
      return call(kind, args);
    });
    page.on("close", () => settle(closed));
    await page.setContent(html);
    const answer = await answered;
    await page.close().catch(() => {});
    return structuredClone(answer);
  }

  private async chooserCall(kind: unknown, args: unknown[], withFiles: boolean, mayCreate: boolean) {
    try {
      if (kind === "list" && typeof args[0] === "string") return await listFolder(args[0], withFiles);
      if (kind === "mkdir" && mayCreate && typeof args[0] === "string" && typeof args[1] === "string") {
        const name = args[1].trim();
        if (name === "" || name === "." || name === ".." || name !== basename(name))
          return { error: "Invalid name" };
        const path = join(args[0], name);
        await mkdir(path);
        return { path };
      }
      return { error: "Not allowed" };
    } catch (err) {
      return { error: err instanceof Error ? err.message : String(err) };
    }
  }
}

/** A folder's subfolders (and files when picking files), names first by folders; dot names left out. */
async function listFolder(raw: string, withFiles: boolean) {
  if (!isAbsolute(raw)) return { error: "Not an absolute path" };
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
