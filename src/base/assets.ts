/** The address of a bundled asset by its asset name ("assets/images/loading.gif"). */
export function assetUrl(name: string): string {
  const base = (import.meta as unknown as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? '/';
  return `${base}${name}`;
}
