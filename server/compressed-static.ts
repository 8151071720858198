/** The part of a response that `varyOnEncoding` touches. */
export interface HeaderTarget {
  getHeader(name: string): unknown;
  setHeader(name: string, value: string): unknown;
}

/**
 * The built app comes with a Brotli and a gzip copy beside each text file (`index.html.br`,
 * `index.html.gz`; see scripts/precompress.ts). These options of the static route answer with the
 * best copy the browser accepts (Brotli, then gzip, then the file itself) and the type of the
 * original; a file without copies (an image, a sound) is sent as it is.
 */
export const compressedStaticOptions = { preCompressed: true } as const;

/**
 * Marks a static answer as depending on Accept-Encoding, so no cache hands a Brotli body to a
 * browser that asked for gzip or for neither.
 */
export function varyOnEncoding(res: HeaderTarget): void {
  const vary = res.getHeader('vary');
  const present = String(vary ?? '')
    .split(',')
    .some((name) => name.trim().toLowerCase() === 'accept-encoding');
  if (!present) res.setHeader('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
}
