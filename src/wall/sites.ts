/** The host of a web address, lower case, without a leading "www."; none for other addresses. */
export function siteOf(address: string): string | undefined {
  const host = /^https?:\/\/(?:[^@/?#]*@)?([^:/?#]*)/i.exec(address)?.[1]?.toLowerCase();
  return host?.replace(/^www\./, '');
}
