// Addresses the app hands to the system (update downloads, stores, the dialler)
// come partly from the server. Schemes that run script in the page are refused.

const SCRIPT_SCHEMES = new Set(['javascript:', 'vbscript:', 'data:', 'blob:', 'file:'])

/** the scheme as the browser would read it: controls and whitespace dropped, lower case */
function schemeOf(url: string): string | undefined {
  // eslint-disable-next-line no-control-regex
  const cleaned = url.replace(/[\u0000-\u0020\u007f]/g, '')
  const m = /^([a-z][a-z0-9+.-]*:)/i.exec(cleaned)
  return m?.[1].toLowerCase()
}

export function isSafeExternalUrl(url: string): boolean {
  const scheme = schemeOf(url)
  if (scheme === undefined) return url.trim() !== ''
  return !SCRIPT_SCHEMES.has(scheme)
}
