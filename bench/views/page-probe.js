// Measuring helpers installed into the app's page by the view benchmark (plain JavaScript: the
// benchmark's TypeScript runner rewrites functions in ways a page cannot run).
// Every measure starts with a real input on the page and ends when the first frame that shows the
// change has been painted (not one frame later, which would add up to a frame to every figure).
(() => {
  if (window.__ondariBench) return;

  // A task queued from an animation frame callback runs after that frame's style, layout and paint.
  const afterThisFramePaints = (resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now());
    channel.port2.postMessage(0);
  };

  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

  /**
   * Checks `test` in every animation frame; the first frame in which it holds is the one that
   * paints the change, and the answer is the time right after that paint.
   */
  function untilPainted(test, limitMs) {
    const deadline = performance.now() + limitMs;
    return new Promise((resolve, reject) => {
      const check = () => {
        let done;
        try {
          done = test();
        } catch (error) {
          reject(error);
          return;
        }
        if (done) afterThisFramePaints(resolve);
        else if (performance.now() > deadline) reject(new Error('timed out waiting in the page'));
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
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
      return (await untilPainted(() => visible(document.querySelector(ready)), limitMs)) - started;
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
      const changed = () => document.querySelector(selector)?.classList.contains('is-open') !== wasOpen;
      return (await untilPainted(changed, 10_000)) - started;
    },

    /** Chooses the first detail tab of the shown row at `index`, which opens its body below it. */
    async openRowTab(index) {
      const rows = [...document.querySelectorAll('li.schedule-item')].filter(visible);
      const row = rows[Math.min(index, rows.length - 1)];
      if (!row) throw new Error('no row');
      const selector = `li.schedule-item[data-schedule-id="${CSS.escape(row.dataset.scheduleId)}"] .schedule-body`;
      const started = performance.now();
      row.querySelector('.detail-tab').click();
      return (await untilPainted(() => document.querySelector(selector), 10_000)) - started;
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
      return (await untilPainted(() => title() !== before, 10_000)) - started;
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
      const painted = await untilPainted(
        () => answer() && document.querySelector('.dashboard__calendar .cal-lane[data-schedule-id]'),
        limitMs,
      );
      return painted - answer().responseEnd;
    },

    /**
     * One change through the page: asks to complete the shown row at `index` ("완료", then the
     * question's "완료"), and answers from the confirming click to the painted frame without that
     * row (the tab lists only schedules not done). The change is saved, then the list reloads with
     * only what changed since the last load.
     */
    async completeRow(index) {
      const rows = [...document.querySelectorAll('li.schedule-item')].filter(visible);
      const row = rows[Math.min(index, rows.length - 1)];
      if (!row) throw new Error('no row');
      const selector = `li.schedule-item[data-schedule-id="${CSS.escape(row.dataset.scheduleId)}"]`;
      const ask = [...row.querySelectorAll('.schedule-actions button')].find(
        (button) => button.textContent.trim() === '완료',
      );
      if (!ask) throw new Error('no 완료 button in the row');
      ask.click();
      const dialogButton = () =>
        [...document.querySelectorAll('[role="dialog"] button, [role="alertdialog"] button')].find(
          (button) => visible(button) && button.textContent.trim() === '완료',
        );
      await untilPainted(() => dialogButton(), 10_000);
      const started = performance.now();
      dialogButton().click();
      return (await untilPainted(() => !document.querySelector(selector), 30_000)) - started;
    },

    /** The values of the add dialog's fields (not the pasted text), to tell one analysis from another. */
    dialogFields() {
      const dialog = document.querySelector('[role="dialog"]');
      if (!dialog) throw new Error('no dialog');
      return [...dialog.querySelectorAll('input, select, textarea')]
        .filter((field) => !field.classList.contains('add-schedule__paste-text'))
        .map((field) => field.value)
        .join('\u0001');
    },

    /**
     * Clicks "내용 분석" in the add dialog and answers from the click to the painted frame whose
     * fields read `expected` (the analysis's outcome); without `expected`, to the painted frame once
     * the button is back and the fields changed.
     */
    async analyzeUntil(expected, limitMs = 60_000) {
      const dialog = document.querySelector('[role="dialog"]');
      const button = [...dialog.querySelectorAll('button')].find((b) => b.textContent.trim() === '내용 분석');
      if (!button) throw new Error('no 내용 분석 button');
      const before = this.dialogFields();
      const started = performance.now();
      button.click();
      const settled = () => {
        const fields = this.dialogFields();
        if (expected !== undefined) return fields === expected;
        const again = [...dialog.querySelectorAll('button')].find(
          (b) => b.textContent.trim() === '내용 분석',
        );
        return fields !== before && again && !again.disabled;
      };
      return (await untilPainted(settled, limitMs)) - started;
    },

    /** DOM nodes of the document, for the report. */
    nodeCount() {
      return document.getElementsByTagName('*').length;
    },
  };
})();
