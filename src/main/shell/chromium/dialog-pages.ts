// The shell's own chooser and question, for computers without a desktop chooser and for headless
// runs. Each is one view — markup, style and a script that runs against a root and a `call` to the
// host — shown two ways: as a page of its own (headless, and when no window is there to hold it)
// and as a modal drawn over a window's page in a closed shadow root from an isolated world. Neither
// has the window bridge: they speak only to the shell, and the host side lists the folders.

export interface ChooserLabels {
  cancel: string;
  up: string;
  newFolder: string;
  folderName: string;
  empty: string;
  noFile: string;
}

export interface ChooserPageOptions {
  title: string;
  buttonLabel: string;
  labels: ChooserLabels;
  pickFiles: boolean;
  multiple: boolean;
  createFolder: boolean;
  start: string;
}

export interface QuestionPageOptions {
  title: string;
  message: string;
  detail: string;
  buttons: string[];
  defaultId: number;
  cancelId: number;
}

/** A dialog to show: its title, its markup, and a script `(root, call) => void` that runs it. */
export interface DialogView {
  title: string;
  body: string;
  script: string;
}

const STYLE = `
  .dialog { color-scheme: light dark; font: 14px system-ui, "Noto Sans", "Noto Sans Armenian", sans-serif;
    display: flex; flex-direction: column; gap: 10px; box-sizing: border-box; }
  h1 { font-size: 16px; margin: 0; }
  .row { display: flex; gap: 8px; align-items: center; }
  input[type=text] { flex: 1; min-width: 0; padding: 6px; font: inherit; }
  ul { list-style: none; margin: 0; padding: 0; flex: 1; min-height: 0; overflow: auto; border: 1px solid #8885; border-radius: 6px; }
  li { padding: 6px 10px; cursor: default; display: flex; gap: 8px; }
  li[aria-selected=true] { background: #3b82f633; }
  li:hover { background: #8882; }
  li.empty { color: #8888; font-style: italic; }
  li.empty:hover { background: none; }
  .error { color: #dc2626; min-height: 1.2em; }
  .actions { display: flex; gap: 8px; justify-content: flex-end; flex-wrap: wrap; }
  button { padding: 6px 14px; font: inherit; white-space: nowrap; }
  p { margin: 0; white-space: pre-wrap; overflow-wrap: anywhere; }
`;

const PAGE_STYLE = `
  html, body { margin: 0; height: 100%; }
  .dialog { padding: 16px; height: 100vh; }
`;

// The overlay: a backdrop over the whole window and a panel in the middle, in the window's own
// light or dark colours.
const OVERLAY_STYLE = `
  :host { all: initial; position: fixed; inset: 0; z-index: 2147483647; }
  .backdrop { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center;
    background: rgb(0 0 0 / 0.45); }
  .dialog { background: Canvas; color: CanvasText; border-radius: 10px; padding: 18px;
    box-shadow: 0 18px 48px rgb(0 0 0 / 0.35); width: min(640px, calc(100vw - 48px)); max-height: calc(100vh - 48px); }
  .dialog.chooser { height: min(520px, calc(100vh - 48px)); }
`;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The options travel as JSON inside the script; "<" is escaped so no text can end the script. */
function jsonForScript(value: unknown): string {
  return JSON.stringify(value).replace(/</g, "\\u003c");
}

export function chooserDialog(options: ChooserPageOptions): DialogView {
  const body = `
<h1 id="title"></h1>
<div class="row"><button id="up" type="button">↑</button><input id="path" type="text" aria-label="Path" spellcheck="false"></div>
<ul id="list" role="listbox" aria-label="Items"></ul>
<div class="row" id="new-row" hidden><input id="new-name" type="text"><button id="new" type="button"></button></div>
<div class="error" id="error" role="alert"></div>
<div class="actions"><button id="cancel" type="button"></button><button id="ok" type="button"></button></div>`;
  const script = `(root, call) => {
const o = ${jsonForScript(options)};
const $ = (id) => root.getElementById(id);
$("title").textContent = o.title; $("ok").textContent = o.buttonLabel; $("cancel").textContent = o.labels.cancel;
$("up").title = o.labels.up; $("up").setAttribute("aria-label", o.labels.up);
$("new").textContent = o.labels.newFolder;
$("new-name").placeholder = o.labels.folderName; $("new-name").setAttribute("aria-label", o.labels.folderName);
$("new-row").hidden = !o.createFolder;
let current = null; let parent = null; let selected = [];
function showError(text) { $("error").textContent = text || ""; }
async function go(path) {
  const answer = await call("list", path);
  if (answer.error) { showError(answer.error); return; }
  showError(""); current = answer.path; parent = answer.parent; selected = [];
  $("path").value = current;
  $("up").disabled = parent === null;
  const list = $("list"); list.textContent = "";
  if (answer.entries.length === 0) {
    const li = document.createElement("li");
    li.className = "empty"; li.textContent = o.labels.empty;
    list.appendChild(li);
  }
  for (const entry of answer.entries) {
    const li = document.createElement("li");
    li.setAttribute("role", "option"); li.setAttribute("aria-selected", "false");
    // A folder ends in "/", as in any listing; no icon font is needed.
    li.textContent = entry.dir ? entry.name + "/" : entry.name;
    li.dataset.path = entry.path;
    li.addEventListener("dblclick", () => { if (entry.dir) go(entry.path); });
    li.addEventListener("click", () => {
      if (entry.dir) { go(entry.path); return; }
      if (!o.multiple) selected = [];
      selected = selected.includes(entry.path) ? selected.filter((p) => p !== entry.path) : [...selected, entry.path];
      for (const item of list.children) item.setAttribute("aria-selected", String(selected.includes(item.dataset.path)));
    });
    list.appendChild(li);
  }
}
$("up").addEventListener("click", () => { if (parent) go(parent); });
$("path").addEventListener("keydown", (e) => { if (e.key === "Enter") go($("path").value); });
$("new").addEventListener("click", async () => {
  const answer = await call("mkdir", current, $("new-name").value);
  if (answer.error) { showError(answer.error); return; }
  $("new-name").value = ""; go(answer.path);
});
$("cancel").addEventListener("click", () => call("answer", { canceled: true, paths: [] }));
$("ok").addEventListener("click", async () => {
  if (!o.pickFiles) {
    const typed = $("path").value;
    if (typed !== current) { await go(typed); if ($("path").value !== current || $("error").textContent) return; }
    call("answer", { canceled: false, paths: [current] });
    return;
  }
  if (selected.length === 0) { showError(o.labels.noFile); return; }
  call("answer", { canceled: false, paths: selected });
});
root.addEventListener("keydown", (e) => { if (e.key === "Escape") call("answer", { canceled: true, paths: [] }); });
go(o.start).then(() => $("path").focus());
}`;
  return { title: options.title, body, script };
}

export function questionDialog(options: QuestionPageOptions): DialogView {
  const body = `<h1 id="title"></h1><p id="message"></p><p id="detail"></p><div class="actions" id="buttons"></div>`;
  const script = `(root, call) => {
const o = ${jsonForScript(options)};
root.getElementById("title").textContent = o.title;
root.getElementById("message").textContent = o.message;
root.getElementById("detail").textContent = o.detail;
const row = root.getElementById("buttons");
o.buttons.forEach((label, index) => {
  const button = document.createElement("button");
  button.type = "button"; button.textContent = label; button.id = "button-" + index;
  button.addEventListener("click", () => call("answer", { response: index }));
  row.appendChild(button);
  if (index === o.defaultId) setTimeout(() => button.focus(), 0);
});
root.addEventListener("keydown", (e) => { if (e.key === "Escape") call("answer", { response: o.cancelId }); });
}`;
  return { title: options.title, body, script };
}

/** The view as a page of its own, which reaches the shell through the binding `__shellDialog`. */
export function dialogPage(view: DialogView, kind: "chooser" | "question"): string {
  return `<!doctype html><html translate="no"><head><meta charset="utf-8"><meta name="google" content="notranslate">
<title>${escapeHtml(view.title)}</title><style>${STYLE}${PAGE_STYLE}</style></head>
<body><div class="dialog ${kind}">${view.body}</div>
<script>(${view.script})(document, (...args) => globalThis.__shellDialog(...args));</script></body></html>`;
}

/**
 * A script for an isolated world of a window's page that draws the view as a modal over the page:
 * a closed shadow root no script of the page can reach, the page itself inert beneath it, and no
 * event of the dialog passing out to the page's listeners. Calls go out through `binding` as JSON
 * `{id, args}`; the shell answers with `__shellDialogReply(id, value)` and ends the dialog with
 * `__shellDialogClose()`.
 */
export function dialogOverlay(view: DialogView, kind: "chooser" | "question", binding: string): string {
  return `(() => {
const host = document.createElement("tallyvane-dialog");
const root = host.attachShadow({ mode: "closed" });
const sheet = new CSSStyleSheet();
sheet.replaceSync(${jsonForScript(STYLE + OVERLAY_STYLE)});
root.adoptedStyleSheets = [sheet];
const backdrop = document.createElement("div");
backdrop.className = "backdrop";
const panel = document.createElement("div");
panel.className = "dialog ${kind}";
panel.setAttribute("role", "dialog"); panel.setAttribute("aria-modal", "true");
panel.setAttribute("aria-label", ${jsonForScript(view.title)});
panel.setAttribute("translate", "no");
panel.innerHTML = ${jsonForScript(view.body)};
backdrop.appendChild(panel);
root.appendChild(backdrop);
for (const type of ["keydown", "keyup", "keypress", "beforeinput", "input", "focusin", "focusout", "pointerdown",
  "pointerup", "mousedown", "mouseup", "click", "dblclick", "contextmenu", "wheel"]) {
  host.addEventListener(type, (e) => e.stopPropagation());
}
const body = document.body;
const focused = document.activeElement;
document.documentElement.appendChild(host);
if (body) body.inert = true;
let next = 0;
const waiting = new Map();
globalThis.__shellDialogReply = (id, value) => { const done = waiting.get(id); waiting.delete(id); if (done) done(value); };
// The page comes back to life when the last of the shell's dialogs over it has gone.
globalThis.__shellDialogClose = () => {
  host.remove();
  if (body && !document.querySelector("tallyvane-dialog")) body.inert = false;
  // The control that opened the dialog has the focus again, as after any modal.
  if (focused instanceof HTMLElement && focused.isConnected) focused.focus();
};
const call = (...args) => new Promise((resolve) => {
  const id = ++next;
  waiting.set(id, resolve);
  globalThis[${jsonForScript(binding)}](JSON.stringify({ id, args }));
});
(${view.script})(root, call);
})()`;
}
