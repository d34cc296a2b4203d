// Which store service addresses a web build accepts. The sign-in sends the member's password in the service's
// address, so a build pointed at a store elsewhere over plain http would send it readable by anyone on the way.

/** The setting that lets a build use a plain http service address off this machine (a test store on a LAN). */
export const ALLOW_PLAIN_HTTP = 'VITE_ALLOW_PLAIN_HTTP';

const LOOPBACK_NAMES = new Set(['localhost', '[::1]']);

/** True for this machine's own addresses: "localhost", 127.x.x.x and [::1]. */
function isLoopback(hostname: string): boolean {
  return LOOPBACK_NAMES.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * Why a build with these settings is refused, or undefined when it is not: a service address of plain http to
 * a host other than this machine, unless `VITE_ALLOW_PLAIN_HTTP` is "1". An address that is no URL is left to
 * the app, as before.
 */
export function plainHttpRefusal(env: Readonly<Record<string, string | undefined>>): string | undefined {
  const address = env.VITE_STORE_SERVICE_URL;
  if (address === undefined || address === '' || env[ALLOW_PLAIN_HTTP] === '1') return undefined;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' || isLoopback(url.hostname)) return undefined;
  return (
    `VITE_STORE_SERVICE_URL is ${url.origin}: the sign-in would send the password over plain http. ` +
    `Use an https:// address, or set ${ALLOW_PLAIN_HTTP}=1 to build against it all the same.`
  );
}
