const DETAIL_MAX = 300;

function cut(text: string): string {
  const chars = Array.from(text);
  return chars.length <= DETAIL_MAX ? text : chars.slice(0, DETAIL_MAX).join("");
}

/** The detail shown beside a provider failure: a text body, or an object's `description`, cut to 300. */
export function providerDetail(body: unknown): string | null {
  if (typeof body === "string") return cut(body);
  if (typeof body === "object" && body !== null && !Array.isArray(body)) {
    const description = (body as Record<string, unknown>).description;
    if (typeof description === "string") return cut(description);
  }
  return null;
}
