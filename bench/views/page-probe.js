// Measuring helpers installed into the app's page by the view benchmark (plain JavaScript: the
// benchmark's TypeScript runner rewrites functions in ways a page cannot run).
// Every measure starts with a real input on the page and ends after the next frame was painted.
(() => {
  if (window.__ondariBench) return;

  // A task queued from an animation frame runs after that frame's style, layout and paint.
  const afterNextPaint = () =>
    new Promise((resolve) => {
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(0);
      });
    });

  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

  async function until(test, limitMs) {
    const deadline = performance.now() + limitMs;
    while (!test()) {
      if (performance.now() > deadline) throw new Error('timed out waiting in the page');
      await frame();
    }
  }

  function scrollerOf(element) {
    for (let node = element.parentElement; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (/(auto|scroll)/.test(style.overflowY) && node.scrollHeight > node.clientHeight) return node;
    }
    return document.scrollingElement;
  }

  const visible = (element) => element && element.getClientRects().length > 0;

  function median(values) {
    const sorted = [...values].sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)];
  }

  window.__ondariBench = {
    afterNextPaint,

    /**
     * Clicks `target` (a selector, or a selector and the element's text), waits until `ready`
     * matches a shown element, then for the painted frame.
     */
    async clickUntil(target, ready, limitMs = 60_000) {
      const { selector, text } = typeof target === 'string' ? { selector: target } : target;
      const element = [...document.querySelectorAll(selector)].find(
        (candidate) => text === undefined || candidate.textContent.trim() === text,
      );
      if (!element) throw new Error(`nothing matches ${selector} ${text ?? ''}`);
      const started = performance.now();
      element.click();
      await until(() => visible(document.querySelector(ready)), limitMs);
      return (await afterNextPaint()) - started;
    },

    /** Opens (or closes) the row at `index` among the shown rows through its title cell. */
    async toggleRow(index) {
      const rows = [...document.querySelectorAll('li.schedule-item')].filter(visible);
      const row = rows[Math.min(index, rows.length - 1)];
      if (!row) throw new Error('no row');
      const id = row.dataset.scheduleId;
      const wasOpen = row.classList.contains('is-open');
      const started = performance.now();
      row.querySelector('.schedule-cell--title').click();
      const selector = `li.schedule-item[data-schedule-id="${CSS.escape(id)}"]`;
      await until(() => document.querySelector(selector)?.classList.contains('is-open') !== wasOpen, 10_000);
      return (await afterNextPaint()) - started;
    },

    /** Chooses the first detail tab of the shown row at `index`, which opens its body below it. */
    async openRowTab(index) {
      const rows = [...document.querySelectorAll('li.schedule-item')].filter(visible);
      const row = rows[Math.min(index, rows.length - 1)];
      if (!row) throw new Error('no row');
      const selector = `li.schedule-item[data-schedule-id="${CSS.escape(row.dataset.scheduleId)}"] .schedule-body`;
      const started = performance.now();
      row.querySelector('.detail-tab').click();
      await until(() => document.querySelector(selector), 10_000);
      return (await afterNextPaint()) - started;
    },

    /** Scrolls the list `frames` frames by `step` pixels a frame; answers the frame times. */
    async scrollFrames(frames, step) {
      const row = document.querySelector('li.schedule-item');
      if (!row) throw new Error('no row');
      const scroller = scrollerOf(row);
      let direction = 1;
      let last = await frame();
      const times = [];
      for (let i = 0; i < frames; i += 1) {
        const max = scroller.scrollHeight - scroller.clientHeight;
        if (scroller.scrollTop + step * direction > max || scroller.scrollTop + step * direction < 0) {
          direction = -direction;
        }
        scroller.scrollTop += step * direction;
        const now = await frame();
        times.push(now - last);
        last = now;
      }
      const sorted = [...times].sort((a, b) => a - b);
      return { median: median(times), p95: sorted[Math.floor(sorted.length * 0.95)] };
    },

    /** Moves the dashboard's calendar one month on (or back) and waits for the painted month. */
    async switchMonth(label) {
      const calendar = document.querySelector('.dashboard__calendar');
      const title = () => calendar.querySelector('.month-calendar__title').textContent;
      const before = title();
      const started = performance.now();
      calendar.querySelector(`button[aria-label="${label}"]`).click();
      await until(() => title() !== before, 10_000);
      return (await afterNextPaint()) - started;
    },

    /**
     * From the end of the schedule list's answer to the first painted calendar that draws it (the
     * page was just loaded; the list spreads over a year, so this month always has lines).
     */
    async calendarAfterData(limitMs = 120_000) {
      const answer = () =>
        performance
          .getEntriesByType('resource')
          .find((entry) => /\/api\/schedules(\/changes)?(\?|$)/.test(entry.name));
      await until(
        () => answer() && document.querySelector('.dashboard__calendar .cal-lane[data-schedule-id]'),
        limitMs,
      );
      return (await afterNextPaint()) - answer().responseEnd;
    },

    /** DOM nodes of the document, for the report. */
    nodeCount() {
      return document.getElementsByTagName('*').length;
    },
  };
})();
