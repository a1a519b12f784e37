// The component behind the platform panels' view of an embedded site page, provided through
// `EmbeddedWebViewContext`, so panels and their tests never depend on one host's web view.

import { type ComponentType, createContext } from 'react';
import type { EmbeddedWebViewProps } from './embedded-web-view-types';
import { PlatformWebView } from './platform-web-view';

export type EmbeddedWebViewComponent = ComponentType<EmbeddedWebViewProps>;

export const EmbeddedWebViewContext = createContext<EmbeddedWebViewComponent>(PlatformWebView);

/** The desktop browser identity the sites see in the panels' web views. */
export const DESKTOP_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36';
