/** The key of a day's rate for one asset: the date, "|", and the asset code in upper case. */
export function rateKey(date: string, asset: string): string {
  return `${date}|${asset.toUpperCase()}`;
}
