import { HouseholdError, householdTexts } from './household-error';

/**
 * The server's origin from an address as typed: "https://" assumed where none is given (and "http://" for this
 * phone itself); any path is dropped. Plain http is refused but for a server on this phone.
 */
export function serverOrigin(typed: string): string {
  let text = typed.trim();
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(text))
    text = `${isLoopbackHost(text.split(/[/:]/)[0]) ? 'http' : 'https'}://${text}`;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new HouseholdError(householdTexts.address);
  }
  if (url.username || url.password) throw new HouseholdError(householdTexts.address);
  if (url.protocol === 'http:' && !isLoopbackHost(url.hostname)) throw new HouseholdError(householdTexts.https);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new HouseholdError(householdTexts.address);
  return url.origin;
}

function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** The app's address that joins the household of an invite: the server and the invite after "#", never sent. */
export function inviteLink(appOrigin: string, server: string, invite: string): string {
  return `${appOrigin}/join#server=${encodeURIComponent(server)}&invite=${encodeURIComponent(invite)}`;
}

/** The server and invite of an invite link, or null for a text that is none. */
export function readInviteLink(link: string): { server: string; invite: string } | null {
  let url: URL;
  try {
    url = new URL(link.trim());
  } catch {
    return null;
  }
  if (!url.pathname.endsWith('/join')) return null;
  const params = new URLSearchParams(url.hash.slice(1));
  const server = params.get('server');
  const invite = params.get('invite');
  if (!server || !invite || !/^[A-Za-z0-9_.~-]{8,200}$/.test(invite)) return null;
  try {
    return { server: serverOrigin(server), invite };
  } catch {
    return null;
  }
}
