// A web view backend for component tests: records what screens ask of their views and lets a test
// play the embedded page's events.

import type {
  FailedLoad,
  WebViewBackend,
  WebViewCreateOptions,
  WebViewEventSink,
  WebViewInstance,
} from './web-view-types';

export interface FakeWebView {
  options: WebViewCreateOptions;
  /** Everything asked of the view, in order ("load:https://…", "reload", "css", "script"). */
  calls: string[];
  scripts: Array<{ code: string; userGesture: boolean }>;
  css: string[];
  url: string;
  obscured: boolean;
  destroyed: boolean;
  /** Answers `executeJavaScript`; a thrown error rejects it. */
  answer: (code: string) => unknown;
  // The embedded page's events.
  domReady(): void;
  finishLoad(): void;
  stopLoading(): void;
  failLoad(failure: FailedLoad): void;
  navigate(url: string): void;
  navigateInPage(url: string): void;
  newWindow(url: string): void;
}

export class TestWebViewBackend implements WebViewBackend {
  readonly kind = 'test';
  readonly views: FakeWebView[] = [];

  /** The view created last (the live one in most tests). */
  get last(): FakeWebView {
    const view = this.views.at(-1);
    if (!view) throw new Error('no web view was created');
    return view;
  }

  live(): FakeWebView[] {
    return this.views.filter((view) => !view.destroyed);
  }

  create(_container: HTMLElement, options: WebViewCreateOptions, sink: WebViewEventSink): WebViewInstance {
    const view: FakeWebView = {
      options,
      calls: [],
      scripts: [],
      css: [],
      url: options.src,
      obscured: false,
      destroyed: false,
      answer: () => undefined,
      domReady: () => sink.domReady(),
      finishLoad: () => sink.finishLoad(),
      stopLoading: () => sink.stopLoading(),
      failLoad: (failure) => sink.failLoad(failure),
      navigate: (url) => {
        view.url = url;
        sink.navigate(url);
      },
      navigateInPage: (url) => {
        view.url = url;
        sink.navigateInPage(url);
      },
      newWindow: (url) => sink.newWindow(url),
    };
    this.views.push(view);
    return {
      executeJavaScript: async (code, userGesture = false) => {
        view.calls.push('script');
        view.scripts.push({ code, userGesture });
        return view.answer(code);
      },
      insertCSS: async (css) => {
        view.calls.push('css');
        view.css.push(css);
      },
      reload: () => {
        view.calls.push('reload');
      },
      loadURL: (url) => {
        view.calls.push(`load:${url}`);
        view.url = url;
      },
      getURL: () => view.url,
      setObscured: (obscured) => {
        view.obscured = obscured;
      },
      destroy: () => {
        view.destroyed = true;
      },
    };
  }
}
