// Page side of the web view benchmark (installed into the app's page with page.evaluate): times
// the connection report and a /health round trip, and a click on a menu entry until its target is
// on screen (drawn and, for a web view, put in place by the host).
(() => {
  const door = window.__ondariWebView;
  let shownAt = 0;
  window.__ondariWebView = async (op, args) => {
    const answer = await door(op, args);
    if (op === 'place' && args[1] && args[1].rect) shownAt = performance.now();
    return answer;
  };
  window.__webViewBench = {
    async time(what, healthUrl) {
      const started = performance.now();
      if (what === 'health') await (await fetch(healthUrl)).text();
      else await window.desktopBridge.settingsGetLocalConnections();
      return performance.now() - started;
    },
    /** Done when the target is drawn (two frames after it shows) and, for a web view, in place. */
    switchTo(entry, target, withView) {
      return new Promise((resolve) => {
        const item = [...document.querySelectorAll('[role="menuitem"]')].find(
          (element) => element.textContent.trim() === entry,
        );
        const started = performance.now();
        let drawnAt = 0;
        item.click();
        const visible = () =>
          [...document.querySelectorAll(target)].some((element) => element.offsetParent !== null);
        const finish = () => {
          if (withView && shownAt <= started) return requestAnimationFrame(finish);
          resolve(Math.max(drawnAt, withView ? shownAt : 0) - started);
        };
        const check = () => {
          if (!visible()) return requestAnimationFrame(check);
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              drawnAt = performance.now();
              finish();
            }),
          );
        };
        check();
      });
    },
  };
  return true;
})();
