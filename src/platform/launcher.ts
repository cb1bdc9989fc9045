/** The links that open telephone numbers and web addresses outside the app: only these schemes ever become one. */
const launchableSchemes = new Set(['tel:', 'http:', 'https:']);

function isLaunchable(url: string): boolean {
  try {
    return launchableSchemes.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** The telephone link that dials the digits and plus signs of `phone`. */
export function telLink(phone: string): string {
  return `tel:${phone.replace(/[^0-9+]/g, '')}`;
}

/**
 * The web address a link opens for `website`: trimmed, with "https://" in front unless it begins with "http"; null
 * when that is no address the app may open (only http: and https: ever are), so no link is drawn for it.
 */
export function webLink(website: string): string | null {
  const trimmed = website.trim();
  const address = trimmed.startsWith('http') ? trimmed : `https://${trimmed}`;
  return isLaunchable(address) ? address : null;
}
