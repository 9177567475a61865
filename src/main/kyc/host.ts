// The provider flows as the running host makes them: the engine process, the secrets store in the
// user-data folder under the shell's keychain encryption, and the sending step bound to the
// provider's origin and the host's clock.
import type { HostClock } from "../clock.js";
import { deskRole } from "../door/role.js";
import type { EngineCaller } from "../engine/engine-host.js";
import type { DesktopShell } from "../shell/types.js";
import type { HostStores } from "../stores/host-stores.js";
import { ProviderFlows } from "./flows.js";
import { call } from "./provider-call.js";
import { SecretsStore } from "./secrets-store.js";

export interface KycHostDeps {
  engine: EngineCaller;
  shell: Pick<DesktopShell, "app" | "encryption">;
  stores: HostStores;
  clock: HostClock;
  /** The provider's origin; null when the configured one is not an http(s) URL. */
  baseUrl: string | null;
}

export function providerFlowsFor(deps: KycHostDeps): ProviderFlows {
  const now = () => deps.clock.now();
  return new ProviderFlows({
    engine: deps.engine,
    secrets: new SecretsStore(() => deps.shell.app.userDataPath(), deps.shell.encryption, now),
    send: (request, keys) => call(request, keys, { baseUrl: deps.baseUrl, clock: deps.clock }),
    deskRole: () => deskRole(deps.stores),
    now,
  });
}
