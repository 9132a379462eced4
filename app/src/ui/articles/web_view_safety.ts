// The web view's settings: web pages only, scripts in the main frame only, no
// file access, debugging in development builds only. The default whitelist
// would hand every other scheme (intent:, the sign-in callback) to the system
// before our handler sees it, so everything passes the whitelist and the
// handler refuses all but http(s) without asking the system.

export interface LoadRequest {
  url: string;
}

export function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

export function webViewSafety(dev: boolean) {
  return {
    originWhitelist: ['*'],
    onShouldStartLoadWithRequest: (request: LoadRequest) => isWebAddress(request.url),
    javaScriptEnabled: true,
    injectedJavaScriptForMainFrameOnly: true,
    injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
    allowFileAccess: false,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
    allowingReadAccessToURL: undefined,
    setSupportMultipleWindows: false,
    javaScriptCanOpenWindowsAutomatically: false,
    webviewDebuggingEnabled: dev,
    mixedContentMode: 'never' as const,
  };
}
