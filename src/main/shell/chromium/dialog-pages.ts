// The shell's own chooser and question pages, for computers without a desktop chooser and for
// headless runs. They have no window bridge: they speak only over the shell's frame-checked
// binding `__shellDialog`, and the host side lists the folders.

export interface ChooserPageOptions {
  title: string;
  buttonLabel: string;
  cancelLabel: string;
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

const STYLE = `
  :root { color-scheme: light dark; font: 14px system-ui, sans-serif; }
  body { margin: 0; padding: 16px; display: flex; flex-direction: column; gap: 10px; height: 100vh; box-sizing: border-box; }
  h1 { font-size: 16px; margin: 0; }
  .row { display: flex; gap: 8px; align-items: center; }
  input[type=text] { flex: 1; padding: 6px; font: inherit; }
  ul { list-style: none; margin: 0; padding: 0; flex: 1; overflow: auto; border: 1px solid #8885; border-radius: 6px; }
  li { padding: 6px 10px; cursor: default; display: flex; gap: 8px; }
  li[aria-selected=true] { background: #3b82f633; }
  li:hover { background: #8882; }
  .error { color: #dc2626; min-height: 1.2em; }
  .actions { display: flex; gap: 8px; justify-content: flex-end; }
  button { padding: 6px 14px; font: inherit; }
  p { margin: 0; white-space: pre-wrap; }
`;

function page(title: string, body: string, script: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<style>${STYLE}</style></head><body>${body}<script>${script}</script></body></html>`;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The options travel as JSON inside the script; "<" is escaped so no text can end the script. */
function jsonForScript(value: unknown): string {
  return JSON.stringify(value).replace(/</g, "\\u003c");
}

export function chooserPage(options: ChooserPageOptions): string {
  const body = `
<h1 id="title"></h1>
<div class="row"><button id="up" type="button" aria-label="Up" title="Up">↑</button><input id="path" type="text" aria-label="Path"></div>
<ul id="list" role="listbox" aria-label="Items"></ul>
<div class="row" id="new-row" hidden><input id="new-name" type="text" aria-label="Folder name" placeholder="Folder name"><button id="new" type="button">New folder</button></div>
<div class="error" id="error" role="alert"></div>
<div class="actions"><button id="cancel" type="button"></button><button id="ok" type="button"></button></div>`;
  const script = `
const o = ${jsonForScript(options)};
const call = (...args) => globalThis.__shellDialog(...args);
const $ = (id) => document.getElementById(id);
$("title").textContent = o.title; $("ok").textContent = o.buttonLabel; $("cancel").textContent = o.cancelLabel;
$("new-row").hidden = !o.createFolder;
let current = null; let parent = null; let selected = [];
function showError(text) { $("error").textContent = text || ""; }
async function go(path) {
  const answer = await call("list", path);
  if (answer.error) { showError(answer.error); return; }
  showError(""); current = answer.path; parent = answer.parent; selected = [];
  $("path").value = current;
  const list = $("list"); list.textContent = "";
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
  if (selected.length === 0) { showError("—"); return; }
  call("answer", { canceled: false, paths: selected });
});
document.addEventListener("keydown", (e) => { if (e.key === "Escape") call("answer", { canceled: true, paths: [] }); });
go(o.start);`;
  return page(options.title, body, script);
}

export function questionPage(options: QuestionPageOptions): string {
  const body = `<h1 id="title"></h1><p id="message"></p><p id="detail"></p><div class="actions" id="buttons"></div>`;
  const script = `
const o = ${jsonForScript(options)};
const call = (...args) => globalThis.__shellDialog(...args);
document.getElementById("title").textContent = o.title;
document.getElementById("message").textContent = o.message;
document.getElementById("detail").textContent = o.detail;
const row = document.getElementById("buttons");
o.buttons.forEach((label, index) => {
  const button = document.createElement("button");
  button.type = "button"; button.textContent = label;
  button.addEventListener("click", () => call("answer", { response: index }));
  row.appendChild(button);
  if (index === o.defaultId) setTimeout(() => button.focus(), 0);
});
document.addEventListener("keydown", (e) => { if (e.key === "Escape") call("answer", { response: o.cancelId }); });`;
  return page(options.title, body, script);
}
