/** The links that open the dialler, messages and web addresses outside the app: only these schemes ever become one. */
const launchableSchemes = new Set(['tel:', 'sms:', 'http:', 'https:']);

/** Whether the app may open `url` outside itself: a tel:, sms:, http: or https: link. */
export function isLaunchable(url: string): boolean {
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

/** The link that starts a text message to the digits and plus signs of `phone`, with `body` as its text. */
export function smsLink(phone: string, body: string): string {
  return `sms:${phone.replace(/[^0-9+]/g, '')}?body=${encodeURIComponent(body)}`;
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
