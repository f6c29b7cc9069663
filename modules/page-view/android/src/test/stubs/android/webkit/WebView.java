// Compile-only stub with recording bodies; a stopped main-frame load is reported finished on the main looper, as Android's web view does (WebViewClient.onPageFinished, and the field notes on aborted navigations). Signatures read from the Android API reference, android.webkit.WebView.
package android.webkit;

import android.content.Context;
import android.widget.AbsoluteLayout;
import stubs.Journal;

/**
 * Records what the view is asked to do. The clients set on it are kept, so that a test can play
 * the platform's part and call them. {@link #getUrl} and {@link #canGoBack} answer the journal's
 * "WebView.getUrl" and "WebView.canGoBack".
 */
@SuppressWarnings("deprecation")
public class WebView extends AbsoluteLayout {
  private final WebSettings settings = new WebSettings() {};
  private WebViewClient webViewClient = new WebViewClient();
  private WebChromeClient webChromeClient = null;

  /** Throws when the journal's "WebView.missing" is set, as when no system web view is installed. */
  public WebView(Context context) {
    super(context);
    if (Journal.answer("WebView.missing", false)) {
      throw new RuntimeException("No WebView installed");
    }
    startEngine();
  }

  /**
   * The browser engine starts once per process, as the platform's does on the first web view or
   * the first default user agent: the journal's "WebView.engineStarted" becomes true, and the
   * start is recorded with its thread. Off the main thread, the costly part is posted to the main
   * thread, where it runs on the main looper's turn ("engine started on the main thread").
   */
  static void startEngine() {
    if (Journal.answer("WebView.engineStarted", false)) return;
    Journal.setAnswer("WebView.engineStarted", true);
    String thread = Thread.currentThread().getName();
    Journal.record(WebView.class, "engineStarted", thread);
    if (!thread.equals("main")) {
      Journal.postToMain(() -> Journal.record(WebView.class, "engine started on the main thread"));
    }
  }

  /** Records the event's action: the page gets every touch that reaches the view. */
  @Override
  public boolean onTouchEvent(android.view.MotionEvent event) {
    Journal.record(this, "onTouchEvent", event.getActionMasked());
    return true;
  }

  public WebSettings getSettings() {
    return settings;
  }

  public void setWebViewClient(WebViewClient client) {
    webViewClient = client;
    Journal.record(this, "setWebViewClient", client);
  }

  public WebViewClient getWebViewClient() {
    return webViewClient;
  }

  public void setWebChromeClient(WebChromeClient client) {
    webChromeClient = client;
    Journal.record(this, "setWebChromeClient", client);
  }

  public WebChromeClient getWebChromeClient() {
    return webChromeClient;
  }

  public void setInitialScale(int scaleInPercent) {
    Journal.record(this, "setInitialScale", scaleInPercent);
  }

  public void loadUrl(String url) {
    Journal.record(this, "loadUrl", url);
  }

  public void reload() {
    Journal.record(this, "reload");
  }

  /**
   * The main-frame load in progress as the platform tracks it: its URL from the page's start to
   * its finish. Tests play the platform's part through android.webkit.PlatformNavigation.
   */
  String loading;

  /**
   * Records the call. A main-frame load in progress is aborted, and the platform still reports
   * it finished: onPageFinished with its URL, queued to the main looper, as for every main-frame
   * navigation it aborts.
   */
  public void stopLoading() {
    Journal.record(this, "stopLoading");
    String url = loading;
    loading = null;
    if (url != null) Journal.postToMain(() -> webViewClient.onPageFinished(this, url));
  }

  public boolean canGoBack() {
    return Journal.answer("WebView.canGoBack", false);
  }

  public void goBack() {
    Journal.record(this, "goBack");
  }

  public String getUrl() {
    return Journal.answer("WebView.getUrl", null);
  }

  public void evaluateJavascript(String script, ValueCallback<String> resultCallback) {
    Journal.record(this, "evaluateJavascript", script, resultCallback);
  }

  public void onPause() {
    Journal.record(this, "onPause");
  }

  public void onResume() {
    Journal.record(this, "onResume");
  }

  public void destroy() {
    Journal.record(this, "destroy");
  }
}
