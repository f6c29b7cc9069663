import { requireNativeView } from 'expo';
import type { Ref } from 'react';
import type { ViewProps } from 'react-native';
import type { WebViewSettings } from '../../../src/platform/web-view';

type Native<T> = { nativeEvent: T };

export interface NativeLoadEvent {
  url?: string;
  /** On a stop: true when it ends a move within the shown document (see InPageMoves.kt). */
  inPage?: boolean;
}
export interface NativeLoadErrorEvent {
  url?: string;
  isForMainFrame?: boolean;
  description?: string;
  type?: string;
}
export interface NativeNavigationEvent {
  requestId: number;
  url?: string;
  mainFrame: boolean;
}
export interface NativePermissionEvent {
  requestId: number;
  origin: string;
  resources: string[];
}
export interface NativeBridgeMessageEvent {
  messageId: number;
  message: string;
  origin: string;
  mainFrame: boolean;
}

export interface NativePageViewProps extends ViewProps {
  initialUrl: string;
  settings: WebViewSettings;
  navigationRule: {
    allowSubFrames: boolean;
    trustedOrigins: readonly string[];
    interceptedPaths: readonly string[];
  };
  bridgeChannel: string;
  bridgeScript: string;
  bridgeOrigins: readonly string[];
  indicatorColor: number;
  refreshEnabled: boolean;
  /** `bridge` false when the system web view cannot carry the page bridge. */
  onCreated(event: Native<{ bridge?: boolean }>): void;
  onLoadStarted(event: Native<NativeLoadEvent>): void;
  onLoadStopped(event: Native<NativeLoadEvent>): void;
  onLoadFailed(event: Native<NativeLoadErrorEvent>): void;
  onNavigationRequested(event: Native<NativeNavigationEvent>): void;
  onPermissionRequested(event: Native<NativePermissionEvent>): void;
  onBridgeMessage(event: Native<NativeBridgeMessageEvent>): void;
  onRefresh(event: Native<object>): void;
}

/** The view's functions, reached through its ref. Each runs on the UI thread and rejects when the
 * view is gone. */
export interface NativePageViewHandle {
  currentUrl(): Promise<string | null>;
  loadUrl(url: string): Promise<void>;
  reload(): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /** Resolves with the script's completion value as JSON text (Android's evaluateJavascript), or
   * null when the view is destroyed or loses its renderer before the value comes back, or when
   * no value has come back after `timeLimitMillis`. */
  evaluate(script: string, timeLimitMillis: number): Promise<string | null>;
  answerNavigation(requestId: number, allow: boolean): Promise<void>;
  answerPermission(requestId: number, grant: boolean, resources: readonly string[]): Promise<void>;
  replyToPage(messageId: number, reply: string | null): Promise<void>;
  setRefreshEnabled(enabled: boolean): Promise<void>;
  endRefreshing(): Promise<void>;
}

/** The view component; its ref is the instance that carries the view's functions. */
export const NativePageView = requireNativeView<
  NativePageViewProps & { ref?: Ref<NativePageViewHandle> }
>('PalvoraPageView');
