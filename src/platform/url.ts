/** Paths are appended to the base URL as they are, so it must not end in "/". */
export function sinBarraFinal(url: string): string {
  return url.replace(/\/+$/, '');
}
