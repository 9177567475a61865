import { config } from "zod";

// The page's policy forbids eval. Zod compiles object parsers with `new Function` unless told
// not to, and its probe alone is reported as a policy violation; the shared record schemas must
// parse without it here. Imported first, before any schema module runs.
config({ jitless: true });
