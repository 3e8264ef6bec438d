/**
 * The two style sheets laid over the mosque page after each load, and the scripts that add
 * them. Each script is a plain string that runs as it is in the page's main document.
 */

interface StyleOverride {
  id: string;
  css: string;
  label: string;
}

export const SYSTEM_FONTS: StyleOverride = {
  id: 'system-fonts-style',
  css: "html, body, input, textarea, button, select, code, pre, kbd, samp, .prayer-time-value { font-family: 'Poppins', system-ui, -apple-system, 'Segoe UI', Roboto, Arial, sans-serif !important; font-style: normal; }",
  label: 'SYSTEM_FONTS error',
};

// Appended after SYSTEM_FONTS: with equal specificity and both important, the later sheet wins
// for the prayer-time values.
export const PRAYER_TIME_FONT: StyleOverride = {
  id: 'prayer-time-font-style',
  css: ".prayer-time-value { font-family: 'JetBrains Mono', 'Roboto Mono', 'Courier New', monospace !important; font-style: normal; }",
  label: 'PRAYER_FONT error',
};

/**
 * Adds a style element with the override's id, unless the document already has one, under the
 * head (or the root element when there is no head). Errors stay in the page, on its console.
 * Ends with `true` so that the value handed back to the web view is a plain one.
 */
function styleScript({ id, css, label }: StyleOverride): string {
  return `(function () {
  try {
    if (document.getElementById(${JSON.stringify(id)})) return;
    var style = document.createElement('style');
    style.id = ${JSON.stringify(id)};
    style.textContent = ${JSON.stringify(css)};
    (document.head || document.documentElement).appendChild(style);
  } catch (error) {
    console.log(${JSON.stringify(label)}, error);
  }
})();
true;`;
}

export const SYSTEM_FONTS_SCRIPT = styleScript(SYSTEM_FONTS);
export const PRAYER_TIME_FONT_SCRIPT = styleScript(PRAYER_TIME_FONT);
