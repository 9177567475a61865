// The workspaces' addresses, apart from the registry's components: the tours read them, and the
// placeholder screens start the tours, so the tours cannot load the registry itself.
export const ROUTES = {
  dashboard: "/",
  subjects: "/subjects",
  wallets: "/wallets",
  transactions: "/transactions",
  orders: "/orders",
  rates: "/rates",
  cases: "/cases",
  crosscheck: "/crosscheck",
  exports: "/exports",
  settings: "/settings",
  help: "/help",
} as const;

export type ScreenKey = keyof typeof ROUTES;

/** The route of a page by its key. */
export function routeOf(key: ScreenKey): string {
  return ROUTES[key];
}
