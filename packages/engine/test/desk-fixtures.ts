// Lays records into an open test vault that no operation can make yet (chained rows, sample desk,
// hand-edited files): the vault is closed, the files written, and the vault opened again.
import { parseYaml, stringifyYaml } from "../src/vault/formats/yaml.js";
import type { TestVault } from "./harness.js";
import { FixtureVault } from "./vault-fixture.js";

export async function withFiles(desk: TestVault, build: (fx: FixtureVault) => Promise<void>): Promise<void> {
  await desk.engine.call("vault.close");
  await build(new FixtureVault(desk.root));
  await desk.engine.call("vault.open", { path: desk.root });
}

/** Marks the sample desk installed, so the files under seed/ are loaded at the next open. */
export async function markSeedInstalled(fx: FixtureVault): Promise<void> {
  const config = parseYaml(await fx.read("vault.yaml")) as { seed: { installed: boolean } };
  config.seed.installed = true;
  await fx.write("vault.yaml", stringifyYaml(config));
}
