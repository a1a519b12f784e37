// The window-opening patch for sign-in pop-ups inside embedded pages, shared by the main process
// (its partition rule) and the page (its site web view), so both put the same text into sites.

/**
 * Sign-in pop-ups inside embedded pages: an http(s) `window.open` that the host refuses becomes a
 * navigation of the page itself, and the site still gets a window-like answer, because sites that
 * test the result of opening a window would otherwise report the pop-up as blocked. Every other
 * call goes to the page's own opener unchanged. Installed once per document.
 */
export const WEBVIEW_OAUTH_OPEN_PATCH = `(() => {
  try {
    if (window.__ondariOpenPatched) return;
    window.__ondariOpenPatched = true;
    const nativeOpen = window.open;
    const standIn = () => {
      const opened = {
        closed: false,
        close() {
          opened.closed = true;
        },
        focus() {},
        postMessage() {},
        blur() {},
      };
      return opened;
    };
    window.open = function (url, target, features) {
      if (typeof url === 'string' && /^https?:/i.test(url)) {
        try {
          const opened = nativeOpen.call(window, url, target, features);
          if (opened) return opened;
        } catch (error) {
          // Refused by the host: fall through to a same-page navigation.
        }
        try {
          window.location.href = url;
        } catch (error) {
          // Nothing more to try.
        }
        return standIn();
      }
      return nativeOpen.apply(window, arguments);
    };
  } catch (error) {
    // A page that forbids the replacement keeps its own opener.
  }
})()`;

/** The page's copy: the same patch, followed by an expression that yields true. */
export const PAGE_OAUTH_OPEN_PATCH = `${WEBVIEW_OAUTH_OPEN_PATCH};\ntrue`;
