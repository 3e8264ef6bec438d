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

// Has to come after SYSTEM_FONTS: with equal specificity and both important, the later sheet wins
// for the prayer-time values.
export const PRAYER_TIME_FONT: StyleOverride = {
  id: 'prayer-time-font-style',
  css: ".prayer-time-value { font-family: 'JetBrains Mono', 'Roboto Mono', 'Courier New', monospace !important; font-style: normal; }",
  label: 'PRAYER_FONT error',
};

/**
 * Adds a style element with the override's id, unless the document already has one, under the
 * head (or the root element when there is no head). A sheet that has to precede another goes in
 * front of that one's element when it is already there: the runs meant for a page that replaced
 * itself soon after loading can land in the new document in either order. Where the page's
 * Content-Security-Policy blocks inline styles the element gets no sheet; the same text is then
 * adopted as a constructed sheet, which that policy allows, in the same order. Errors stay in the
 * page, on its console. Ends with `true` so that the value handed back to the web view is a plain one.
 */
function styleScript({ id, css, label }: StyleOverride, before?: StyleOverride): string {
  const args = [id, css, label, before?.id ?? null, before?.css ?? null];
  return `(function (id, css, label, laterId, laterCss) {
  try {
    if (document.getElementById(id)) return;
    var style = document.createElement('style');
    style.id = id;
    style.textContent = css;
    var later = laterId && document.getElementById(laterId);
    if (later && later.localName === 'style' && later.parentNode) {
      later.parentNode.insertBefore(style, later);
    } else {
      (document.head || document.documentElement).appendChild(style);
    }
    if (style.sheet) return;

    console.log(label, 'inline style blocked by the page; adopted as a constructed sheet');
    var constructed = function (text) {
      var sheet = new CSSStyleSheet();
      sheet.replaceSync(text);
      return sheet;
    };
    var textOf = function (sheet) {
      return Array.prototype.map.call(sheet.cssRules, function (rule) { return rule.cssText; }).join(' ');
    };
    var sheets = Array.prototype.slice.call(document.adoptedStyleSheets || []);
    var at = sheets.length;
    if (laterCss) {
      var laterText = textOf(constructed(laterCss));
      for (var i = 0; i < sheets.length; i += 1) {
        if (textOf(sheets[i]) === laterText) { at = i; break; }
      }
    }
    sheets.splice(at, 0, constructed(css));
    document.adoptedStyleSheets = sheets;
  } catch (error) {
    console.log(label, error);
  }
})(${args.map((arg) => JSON.stringify(arg)).join(', ')});
true;`;
}

export const SYSTEM_FONTS_SCRIPT = styleScript(SYSTEM_FONTS, PRAYER_TIME_FONT);
export const PRAYER_TIME_FONT_SCRIPT = styleScript(PRAYER_TIME_FONT);
