// The browser profile's preferences that keep the browser's own prompts off the application: no
// offer to translate, to save passwords, addresses or cards, to restore pages after an unclean end,
// to become the default browser, and no page may ask to show notifications or know the location.
import { mkdir, readFile, rename, writeFile } from "node:fs/promises";
import { join } from "node:path";

const QUIET = {
  translate: { enabled: false },
  credentials_enable_service: false,
  autofill: { profile_enabled: false, credit_card_enabled: false },
  browser: { check_default_browser: false },
  profile: {
    password_manager_enabled: false,
    exit_type: "Normal",
    exited_cleanly: true,
    default_content_setting_values: { notifications: 2, geolocation: 2 },
  },
};

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function merged(into: Json, from: Json): Json {
  const out: Json = Object.assign(Object.create(null), into);
  for (const [key, value] of Object.entries(from)) {
    out[key] = isObject(value) && isObject(out[key]) ? merged(out[key] as Json, value) : value;
  }
  return out;
}

/** Writes the quiet preferences into the profile folder's default profile, keeping the rest. */
export async function quietProfile(profileDir: string): Promise<void> {
  const dir = join(profileDir, "Default");
  const file = join(dir, "Preferences");
  let current: Json = {};
  try {
    const parsed: unknown = JSON.parse(await readFile(file, "utf8"));
    if (isObject(parsed)) current = parsed;
  } catch {
    // None yet, or one the browser would throw away itself.
  }
  await mkdir(dir, { recursive: true });
  await writeFile(`${file}.tmp`, JSON.stringify(merged(current, QUIET)));
  await rename(`${file}.tmp`, file);
}
