/** True for 127.0.0.0/8, ::1 and their IPv4-mapped forms. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  return plain === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(plain);
}

/**
 * True when a Host header names this machine by "localhost" or by an IP address. A page
 * of another name that resolves to this machine (DNS rebinding) sends its own name, and
 * its requests count as same-origin in the browser, so the Origin check alone cannot stop it.
 */
export function isLocalHostHeader(host: string | undefined): boolean {
  if (!host) return false;
  const name = /^(\[[0-9a-f:.]+\]|[^:]+)(:\d+)?$/i.exec(host)?.[1]?.toLowerCase();
  if (!name) return false;
  return (
    name === 'localhost' ||
    name.startsWith('[') ||
    /^\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name)
  );
}
