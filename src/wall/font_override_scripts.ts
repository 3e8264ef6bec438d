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

/** What the schedule's reading posts: its own kind, so that nothing else a page posts is taken. */
export const SCHEDULE_MESSAGE_KIND = 'tarvo-schedule';
/** The most times one reading posts, and the most characters of each: a page may hold thousands. */
export const MAX_TIMES = 64;
export const MAX_TIME_LENGTH = 40;
/** The longest message the app takes, in characters of its JSON. */
export const MAX_MESSAGE_LENGTH = 8_192;

/**
 * Reads the prayer times a person can see and posts them to the app, as JSON, through the web
 * view's message channel: the elements of the class that have a size, are not hidden by CSS
 * (display, visibility, opacity, their own or an ancestor's) and lie at least partly inside the
 * viewport, their texts in document order. `found` is how many elements of the class the document
 * holds, seen or not; `chromium` the major version the page's client hints give (Chromium 90 and
 * later, on a secure page), the only version the app's own user agent leaves to be read. ES5: old
 * boxes run Chromium of 2016. Posts nothing where the channel is missing; ends with `true`.
 */
export const READ_SCHEDULE_SCRIPT = `(function (kind, className, maxTimes, maxLength, maxMessage) {
  try {
    var bridge = window.ReactNativeWebView;
    if (!bridge || typeof bridge.postMessage !== 'function') return;
    var root = document.documentElement;
    var width = window.innerWidth || (root && root.clientWidth) || 0;
    var height = window.innerHeight || (root && root.clientHeight) || 0;
    var hiddenByCss = function (element) {
      var style = window.getComputedStyle(element);
      if (style.visibility === 'hidden' || style.visibility === 'collapse') return true;
      for (var node = element; node && node.nodeType === 1; node = node.parentNode) {
        var own = node === element ? style : window.getComputedStyle(node);
        if (own.display === 'none' || parseFloat(own.opacity) === 0) return true;
      }
      return false;
    };
    var seen = function (element) {
      var box = element.getBoundingClientRect();
      if (!(box.width > 0 && box.height > 0)) return false;
      if (box.bottom <= 0 || box.right <= 0 || box.top >= height || box.left >= width) return false;
      return !hiddenByCss(element);
    };
    var elements = document.getElementsByClassName(className);
    var times = [];
    for (var i = 0; i < elements.length && times.length < maxTimes; i += 1) {
      var text = (elements[i].textContent || '').replace(/\\s+/g, ' ').replace(/^ | $/g, '');
      if (text && seen(elements[i])) times.push(text.slice(0, maxLength));
    }
    var hints = navigator.userAgentData;
    var chromium = null;
    var brands = (hints && hints.brands) || [];
    for (var j = 0; j < brands.length; j += 1) {
      if (brands[j].brand === 'Chromium') chromium = Number(brands[j].version) || null;
    }
    var message = function () {
      return JSON.stringify({ kind: kind, times: times, found: elements.length, chromium: chromium });
    };
    var posted = message();
    while (posted.length > maxMessage && times.length > 0) {
      times.pop();
      posted = message();
    }
    bridge.postMessage(posted);
  } catch (error) {
    console.log('READ_SCHEDULE error', error);
  }
})(${[SCHEDULE_MESSAGE_KIND, 'prayer-time-value', MAX_TIMES, MAX_TIME_LENGTH, MAX_MESSAGE_LENGTH].map((arg) => JSON.stringify(arg)).join(', ')});
true;`;
