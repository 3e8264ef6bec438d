/**
 * Whether `address` is a page of the site at `base` (such as https://lumiksa.id/) over https: the
 * same host and port as the web view reads them, so a look-alike (lumiksa.id.example.com,
 * lumiksa.id@example.com) is none, and no user name or password.
 */
export function isSitePage(address: string, base: string): boolean {
  let url: URL;
  let site: URL;
  try {
    url = new URL(address);
    site = new URL(base);
  } catch {
    return false;
  }
  return (
    url.protocol === 'https:' &&
    site.protocol === 'https:' &&
    url.host === site.host &&
    url.username === '' &&
    url.password === ''
  );
}
