// The web view's HTTP cache, which lives on disk and so outlasts the web view and the process:
// - [RNC] react-native-webview 13.16.1, RNCWebViewManagerImpl.kt: `cacheMode` is
//   `WebSettings.setCacheMode` (`cacheEnabled` writes the same setting); the setting is read per
//   request, so it applies to the next load.
// - [AWS] Android's WebSettings: LOAD_CACHE_ELSE_NETWORK uses a cached copy when there is one,
//   even expired, and the network only when there is none (offline, that is an error);
//   LOAD_DEFAULT goes to the network for a page whose copy is not fresh. A response with
//   `Cache-Control: no-store` is never cached.
export class HttpCache {
  /** The site sends `Cache-Control: no-store`: nothing it answers is kept [AWS]. */
  noStore = false;
  private readonly pages = new Set<string>();

  /** The cache holds `url` (a copy from an earlier run, or one just stored). */
  add(url: string): void {
    this.pages.add(url);
  }

  has(url: string): boolean {
    return this.pages.has(url);
  }

  /** Whether a load of `url` in a web view set to `cacheMode` is answered from here [RNC, AWS]. */
  answers(cacheMode: string | undefined, url: string): boolean {
    return cacheMode === 'LOAD_CACHE_ELSE_NETWORK' && this.pages.has(url);
  }

  /** The site answered `url`: a page it answered with 200 (`withPage`) is kept, unless forbidden. */
  answered(url: string, withPage: boolean): void {
    if (withPage && !this.noStore) this.pages.add(url);
  }
}
