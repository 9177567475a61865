import {
  type AnchorHTMLAttributes,
  type ComponentType,
  createContext,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import {
  type AddressRules,
  addressOf,
  carryWorkspaceQuery,
  NO_ADDRESS_RULES,
  parse,
  type Route,
  withSlash,
} from "./address";

export type Guard = () => boolean;
interface MoveOptions {
  replace?: boolean;
}
type Pending = { kind: "move"; to: string; replace: boolean } | { kind: "action"; action: () => unknown };

export interface RouterValue {
  route: Route;
  navigate(to: string, options?: MoveOptions): void;
  setQuery(updates: Record<string, string | number | null | undefined>, options?: MoveOptions): void;
  back(): void;
  registerGuard(guard: Guard): () => void;
  /** Runs the action now, or after the discard question while a view holds unsaved changes. */
  guard(action: () => unknown): void;
}

const RouterContext = createContext<RouterValue | null>(null);

function currentHash(): string {
  return typeof window === "undefined" ? "" : window.location.hash;
}

/** What the router's question before leaving unsaved changes is given. */
export interface DiscardQuestionProps {
  open: boolean;
  onCancel(): void;
  onDiscard(): unknown;
}

/** The full view and the split one show the same views: moving between them discards nothing. */
function onlyLayout(from: Route, to: Route): boolean {
  if (from.path !== to.path) return false;
  const strip = (query: URLSearchParams) => {
    const rest = new URLSearchParams(query);
    rest.delete("view");
    rest.sort();
    return rest.toString();
  };
  return strip(from.query) === strip(to.query);
}

export function RouterProvider({
  children,
  question: Question,
  rules = NO_ADDRESS_RULES,
}: {
  children: ReactNode;
  /** The question before unsaved changes are left; the shared controls give it (`DiscardQuestion`). */
  question: ComponentType<DiscardQuestionProps>;
  /** The workspaces' address rules; none leaves every address as it is asked for. */
  rules?: AddressRules;
}) {
  const [route, setRoute] = useState<Route>(() => parse(currentHash()));
  const [pending, setPending] = useState<Pending | null>(null);
  const routeRef = useRef(route);
  const rulesRef = useRef(rules);
  rulesRef.current = rules;
  const guards = useRef(new Set<Guard>());
  const pass = useRef(false);
  const committed = useRef(currentHash());
  // A router taken off the page moves nothing: a starter it handed out (a tour's next step, a
  // timer) that fires later would otherwise write the address of whatever page holds it now.
  const mounted = useRef(true);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const dirty = useCallback(() => {
    for (const g of guards.current) if (g()) return true;
    return false;
  }, []);

  const stable = useMemo(() => {
    const commit = (to: string, replace: boolean) => {
      if (!mounted.current) return;
      const address = `#${withSlash(to)}`;
      if (replace) window.history.replaceState(window.history.state, "", address);
      else window.history.pushState(null, "", address);
      committed.current = window.location.hash;
      const next = parse(address);
      routeRef.current = next;
      setRoute(next);
    };
    const move = (to: string, replace: boolean) => {
      if (!pass.current && !onlyLayout(routeRef.current, parse(withSlash(to))) && dirty()) {
        setPending({ kind: "move", to, replace });
        return;
      }
      pass.current = false;
      commit(to, replace);
    };
    const api: Omit<RouterValue, "route"> = {
      navigate(to, options) {
        move(carryWorkspaceQuery(to, routeRef.current, rulesRef.current), options?.replace ?? false);
      },
      setQuery(updates, options) {
        const current = routeRef.current;
        const query = new URLSearchParams(current.query);
        for (const [key, v] of Object.entries(updates)) {
          if (v == null) query.delete(key);
          else query.set(key, String(v));
        }
        move(addressOf({ ...current, query }), options?.replace ?? false);
      },
      back() {
        window.history.back();
      },
      registerGuard(g) {
        guards.current.add(g);
        return () => {
          guards.current.delete(g);
        };
      },
      guard(action) {
        if (!pass.current && dirty()) setPending({ kind: "action", action });
        else action();
      },
    };
    return { api, commit };
  }, [dirty]);
  const value = useMemo<RouterValue>(() => ({ ...stable.api, route }), [stable, route]);

  // Moves in the history that the router did not make (back, forward).
  useEffect(() => {
    const onHistory = () => {
      if (window.location.hash === committed.current) return;
      const next = parse(window.location.hash);
      if (dirty()) {
        const previous = `#${addressOf(routeRef.current)}`;
        window.history.replaceState(window.history.state, "", previous);
        committed.current = window.location.hash;
        setPending({ kind: "move", to: addressOf(next), replace: true });
        return;
      }
      committed.current = window.location.hash;
      routeRef.current = next;
      setRoute(next);
    };
    window.addEventListener("popstate", onHistory);
    window.addEventListener("hashchange", onHistory);
    return () => {
      window.removeEventListener("popstate", onHistory);
      window.removeEventListener("hashchange", onHistory);
    };
  }, [dirty]);

  // While a view holds unsaved changes the page refuses to unload, in the standard way.
  useEffect(() => {
    const onBeforeUnload = (event: BeforeUnloadEvent) => {
      if (!dirty()) return;
      event.preventDefault();
      event.returnValue = "";
    };
    window.addEventListener("beforeunload", onBeforeUnload);
    return () => window.removeEventListener("beforeunload", onBeforeUnload);
  }, [dirty]);

  const confirm = () => {
    const p = pending;
    setPending(null);
    if (!p) return;
    pass.current = true;
    if (p.kind === "move") {
      stable.commit(p.to, p.replace);
      pass.current = false;
      return;
    }
    let result: unknown;
    try {
      result = p.action();
    } finally {
      if (!(result instanceof Promise)) pass.current = false;
    }
    // An action that navigates once it has finished (opening another vault) is not asked again.
    if (result instanceof Promise) {
      result.finally(() => {
        pass.current = false;
      });
    }
  };

  return (
    <RouterContext.Provider value={value}>
      {children}
      <Question open={pending !== null} onCancel={() => setPending(null)} onDiscard={confirm} />
    </RouterContext.Provider>
  );
}

export function useRouter(): RouterValue {
  const value = useContext(RouterContext);
  if (!value) throw new Error("useRouter outside RouterProvider");
  return value;
}

export function useNavigationGuard(dirty: boolean): () => void {
  const { registerGuard } = useRouter();
  const flag = useRef(dirty);
  flag.current = dirty;
  useEffect(() => registerGuard(() => flag.current), [registerGuard]);
  return useCallback(() => {
    flag.current = false;
  }, []);
}

export function Link({
  to,
  onClick,
  onKeyDown,
  children,
  ...rest
}: { to: string; children?: ReactNode } & Omit<AnchorHTMLAttributes<HTMLAnchorElement>, "href">) {
  const { navigate } = useRouter();
  const handle = (event: MouseEvent<HTMLAnchorElement>) => {
    onClick?.(event);
    if (event.defaultPrevented) return;
    if (event.button !== 0 || event.ctrlKey || event.metaKey || event.shiftKey || event.altKey) return;
    event.preventDefault();
    navigate(to);
  };
  // No `href`: the browser would show the page's own address (a file path on this computer) in its
  // status bubble at every hover and focus. The link role, the focus and Enter keep it a link.
  return (
    <a
      role="link"
      tabIndex={0}
      data-to={`#${to}`}
      // biome-ignore lint/a11y/useValidAnchor: an in-app link navigates by script, as said above
      onClick={handle}
      onKeyDown={(event: KeyboardEvent<HTMLAnchorElement>) => {
        onKeyDown?.(event);
        if (event.defaultPrevented || event.key !== "Enter") return;
        event.preventDefault();
        navigate(to);
      }}
      {...rest}
    >
      {children}
    </a>
  );
}
