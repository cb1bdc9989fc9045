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
