/** Opens telephone links and web addresses outside the app. */
export interface Launcher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<boolean>;
}

const launchableSchemes = new Set(['tel:', 'http:', 'https:']);

function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

function isLaunchable(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme !== null && launchableSchemes.has(scheme);
}

/** The browser's launcher: "tel:" opens the dialler, web addresses open in a new browsing context. */
export const launcher: Launcher = {
  async canLaunch(url: string): Promise<boolean> {
    return isLaunchable(url);
  },

  async launch(url: string): Promise<boolean> {
    if (!isLaunchable(url)) return false;
    if (schemeOf(url) === 'tel:') {
      const link = document.createElement('a');
      link.href = url;
      document.body.append(link);
      link.click();
      link.remove();
    } else {
      window.open(url, '_blank', 'noopener,noreferrer');
    }
    return true;
  },
};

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
