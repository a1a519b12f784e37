// What one review platform gives the shared platform panel: texts, addresses, the connection calls
// of its bridge methods, its login card, its list source and its conversion into schedule forms.

import type { ReactNode } from 'react';
import type { ScheduleInitial } from '../lib/schedule-types';
import type { EmbeddedWebView } from './embedded-web-view-types';

/** One row of a panel's drawer. */
export interface PlatformListItem {
  /** Unique within the list. */
  id: string;
  title: string;
  subtitle?: string;
  thumbnail?: string;
  status?: string;
  /** The platform's own campaign record. */
  raw: unknown;
}

export interface PlatformAccountInfo {
  label: string | null;
  provider: string | null;
}

/** Which platform's sync progress the drawer follows while its list loads. */
export type SyncProgressPlatform = 'revu' | 'stylec' | 'gugudas' | 'gangnam';

export interface PlatformPanelConfig {
  /** Panel heading; also used in messages. */
  title: string;
  /** Sub line while no account name is known. */
  subtitle: string;
  /** Address the web view opens when connected. */
  mypageUrl: string;
  /** Browser partition of the web view; absent means the default session. */
  partition?: string;
  /** Write the REVU session into the web view's page. */
  useRevuInject?: boolean;
  /** Provider code → shown name. */
  providerLabels?: Readonly<Record<string, string>>;
  loadConnected(): Promise<boolean>;
  /** Prepares the stored session for the web view. */
  restoreSession?(): Promise<void>;
  getAccountInfo?(): Promise<PlatformAccountInfo>;
  /** Logs out and forgets the platform's session. */
  onDisconnect(): Promise<void>;
  /** The login card, given the panel's connection callback. */
  renderLogin(onConnected: () => void): ReactNode;
  getRevuSession?(): Promise<unknown>;
  fetchSchedulableItems?(): Promise<PlatformListItem[]>;
  /** List items read from the web view's page. */
  fetchSchedulableFromWebview?(view: EmbeddedWebView): Promise<PlatformListItem[]>;
  /** Merges the lists gathered from both sources. */
  mergeSchedulableItems?(lists: PlatformListItem[][]): PlatformListItem[];
  /** Called with the web view after every finished load while connected. */
  syncSessionFromWebview?(view: EmbeddedWebView): Promise<unknown>;
  /** Converts at once, without waiting (list rows and duplicate keys). */
  toScheduleInitial(item: PlatformListItem): ScheduleInitial;
  /** Converts with whatever extra fetching the platform needs (registration). */
  resolveScheduleInitial?(item: PlatformListItem): Promise<ScheduleInitial>;
  /** An address the web view is asked to open while connected. */
  pendingNavigateUrl?: string | null;
  onPendingNavigateConsumed?(): void;
  /**
   * Turns a pending address into one the web view may open, or null to drop it. Without it a
   * pending address is dropped: the panel opens nothing it cannot check.
   */
  normalizePendingNavigateUrl?(url: string): string | null;
  /** Tells whether an address is the platform's login page (the login ran out). */
  isLoginUrl?(url: string): boolean;
  /** Asked after the list failed: true when that failure ended the platform's login. */
  sessionEnded?(): Promise<boolean>;
  /** Style text inserted into every page of the web view. */
  webviewInjectedCss?: string;
  /** Scripts run in every page of the web view once its document is ready. */
  webviewDomReadyScripts?: readonly string[];
  /** The shell's reload after a successful registration. */
  onScheduleCreated?(): Promise<void> | void;
  /** Switches to the schedule tab after a successful registration. */
  onNavigateToSchedules?(): void;
  /** The sync whose progress the drawer shows while the list loads. */
  syncProgressPlatform?: SyncProgressPlatform;
}
