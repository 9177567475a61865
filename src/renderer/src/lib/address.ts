/** The window's addresses: the part of the page address after "#". */
export interface Route {
  path: string;
  segments: string[];
  query: URLSearchParams;
}

/**
 * What the workspaces tell the router: the heads whose record addresses keep the full view, and
 * each list's query keys that a record address of the same list keeps. The screen registry gives them.
 */
export interface AddressRules {
  recordHeads: readonly string[];
  listFilters: Readonly<Record<string, readonly string[]>>;
}

export const NO_ADDRESS_RULES: AddressRules = { recordHeads: [], listFilters: {} };

export const INSPECTOR_QUERY: readonly string[] = ["view", "tab", "draft", "new", "open"];

export function parse(hash: string): Route {
  let text = hash.startsWith("#") ? hash.slice(1) : hash;
  if (text === "") text = "/";
  const [path, query = ""] = text.split("?");
  return { path, segments: segmentsOf(path), query: new URLSearchParams(query) };
}

function segmentsOf(path: string): string[] {
  return path.split("/").filter((s) => s !== "");
}

export function withSlash(to: string): string {
  return to.startsWith("/") ? to : `/${to}`;
}

/** The address of a route as the router writes it: its path, and "?" with its query when there is one. */
export function addressOf(route: Route): string {
  const query = route.query.toString();
  return query ? `${route.path}?${query}` : route.path;
}

export function carryWorkspaceQuery(to: string, current: Route, rules: AddressRules): string {
  const target = withSlash(to);
  const cut = target.indexOf("?");
  const path = cut < 0 ? target : target.slice(0, cut);
  const query = new URLSearchParams(cut < 0 ? "" : target.slice(cut + 1));
  const segments = segmentsOf(path);
  const head = segments[0];
  let added = false;
  if (
    current.query.get("view") === "full" &&
    segments.length >= 2 &&
    rules.recordHeads.includes(head) &&
    !query.has("view")
  ) {
    query.append("view", "full");
    added = true;
  }
  if (segments.length >= 2 && head === current.segments[0]) {
    for (const key of Object.hasOwn(rules.listFilters, head) ? rules.listFilters[head] : []) {
      const value = current.query.get(key);
      if (value && !query.has(key)) {
        query.append(key, value);
        added = true;
      }
    }
  }
  return added ? `${path}?${query.toString()}` : target;
}

export function listHref(base: string, query: URLSearchParams): string {
  const rest = new URLSearchParams(query);
  for (const key of INSPECTOR_QUERY) rest.delete(key);
  const text = rest.toString();
  return text ? `${base}?${text}` : base;
}
