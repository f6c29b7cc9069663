// Compile-only stub with recording bodies. Signatures read from the AndroidX API reference (androidx.webkit:webkit 1.12.1), androidx.webkit.WebViewCompat.
package androidx.webkit;

import android.net.Uri;
import android.webkit.WebView;
import java.util.Set;
import stubs.Journal;

public class WebViewCompat {
  public interface WebMessageListener {
    void onPostMessage(
        WebView view,
        WebMessageCompat message,
        Uri sourceOrigin,
        boolean isMainFrame,
        JavaScriptReplyProxy replyProxy);
  }

  private WebViewCompat() {}

  /** Recorded with the listener, so that a test can post as a page would. */
  public static void addWebMessageListener(
      WebView webView, String jsObjectName, Set<String> allowedOriginRules,
      WebMessageListener listener) {
    Journal.record(WebViewCompat.class, "addWebMessageListener", webView, jsObjectName,
        allowedOriginRules, listener);
  }

  public static ScriptHandler addDocumentStartJavaScript(
      WebView webview, String script, Set<String> allowedOriginRules) {
    Journal.record(WebViewCompat.class, "addDocumentStartJavaScript", webview, script,
        allowedOriginRules);
    return () -> Journal.record(WebViewCompat.class, "ScriptHandler.remove", script);
  }
}
