// A scripted embedded web view for component tests: records what the panel does with it and lets a
// test fire the page's events. Provided through `EmbeddedWebViewContext`.

import { act, waitFor } from '@testing-library/react';
import { createContext, type ReactNode, useContext, useEffect } from 'react';
import { EmbeddedWebViewContext } from './embedded-web-view';
import type { EmbeddedWebView, EmbeddedWebViewProps } from './embedded-web-view-types';

export interface FakeWebViewHandle {
  view: EmbeddedWebView;
  /** The props of the latest render; null before the first. */
  props(): EmbeddedWebViewProps;
  rendered(): boolean;
  url: string;
  scripts: string[];
  css: string[];
  reloads: number;
  /** What a script answers; true unless a test says otherwise. */
  answer: (code: string) => unknown;
  /** The view the panel holds; null before it is attached or after it went away. */
  attachedView: EmbeddedWebView | null;
  /** Resolves once the panel holds the view. */
  whenAttached(): Promise<void>;
  /** The page events, each delivered once the panel holds the view (as a real view does). */
  domReady(): Promise<void>;
  finishLoad(): Promise<void>;
  navigate(url: string, inPage?: boolean): Promise<void>;
  /** Records the props of a render. */
  recordRender(props: EmbeddedWebViewProps): void;
}

export function createFakeWebView(): FakeWebViewHandle {
  let latest: EmbeddedWebViewProps | null = null;
  const whenAttached = () =>
    waitFor(() => {
      if (handle.attachedView !== handle.view) throw new Error('the panel does not hold the view yet');
    });
  const deliver = async (event: () => void) => {
    await whenAttached();
    await act(async () => event());
  };
  const handle: FakeWebViewHandle = {
    url: '',
    scripts: [],
    css: [],
    reloads: 0,
    answer: () => true,
    view: {
      executeJavaScript: async (code) => {
        handle.scripts.push(code);
        return handle.answer(code);
      },
      insertCSS: async (css) => {
        handle.css.push(css);
      },
      reload: () => {
        handle.reloads += 1;
      },
      loadURL: async (url) => {
        handle.url = url;
      },
      getURL: () => handle.url,
    },
    props: () => {
      if (!latest) throw new Error('the web view was never rendered');
      return latest;
    },
    rendered: () => latest !== null,
    recordRender: (props) => {
      latest = props;
    },
    attachedView: null,
    whenAttached,
    domReady: () => deliver(() => handle.props().onDomReady?.()),
    finishLoad: () => deliver(() => handle.props().onFinishLoad?.()),
    navigate: (url, inPage = false) =>
      deliver(() => {
        handle.url = url;
        const props = handle.props();
        (inPage ? props.onNavigateInPage : props.onNavigate)?.(url);
      }),
  };
  return handle;
}

const HandleContext = createContext<FakeWebViewHandle | null>(null);

function FakeWebView(props: EmbeddedWebViewProps) {
  const handle = useContext(HandleContext);
  if (!handle) throw new Error('FakeWebView needs FakeWebViewProvider');
  handle.recordRender(props);
  const { src, onAttach } = props;
  useEffect(() => {
    handle.url = src;
  }, [handle, src]);
  useEffect(() => {
    onAttach(handle.view);
    handle.attachedView = handle.view;
    return () => {
      onAttach(null);
      handle.attachedView = null;
    };
  }, [handle, onAttach]);
  return <div data-testid="site-view" data-src={props.src} data-partition={props.partition ?? ''} />;
}

/** Makes the panels below use the scripted view of `handle`. */
export function FakeWebViewProvider({
  handle,
  children,
}: {
  handle: FakeWebViewHandle;
  children: ReactNode;
}) {
  return (
    <HandleContext.Provider value={handle}>
      <EmbeddedWebViewContext.Provider value={FakeWebView}>{children}</EmbeddedWebViewContext.Provider>
    </HandleContext.Provider>
  );
}
