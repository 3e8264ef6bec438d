/**
 * The web build has no TV mode of its own: it stands in for a TV when its address asks for one
 * (`?tv`), as the pictures and the layout tests of the TV do.
 */
export function isTelevision(): boolean {
  return typeof location !== 'undefined' && new URLSearchParams(location.search).has('tv');
}
