// Compile-only stub with recording bodies. Signatures read from the Android API reference, android.webkit.WebView.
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

  public void stopLoading() {
    Journal.record(this, "stopLoading");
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
