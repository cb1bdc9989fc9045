import { launcher, Launcher } from '../platform/launcher';

/** Dials the digits and plus signs of `phone`, if the launcher can. */
export async function callPhone(phone: string, via: Launcher = launcher): Promise<void> {
  await launchIfAble(`tel:${phone.replace(/[^0-9+]/g, '')}`, via);
}

/** Opens `website` in the browser, with "https://" in front unless it begins with "http". */
export async function openWeb(website: string, via: Launcher = launcher): Promise<void> {
  const trimmed = website.trim();
  const address = trimmed.startsWith('http') ? trimmed : `https://${trimmed}`;
  if (!URL.canParse(address)) return;
  await launchIfAble(address, via);
}

// Asks first, then starts the launch without waiting; any failure ends quietly.
async function launchIfAble(url: string, via: Launcher): Promise<void> {
  try {
    if (!(await via.canLaunch(url))) return;
    via.launch(url).catch(() => {});
  } catch {
    // the launcher failed: leave everything as it was
  }
}
