// Compile-only stub with recording bodies. Signatures read from the Android API reference, android.webkit.WebChromeClient.
package android.webkit;

public class WebChromeClient {
  public WebChromeClient() {}

  public void onPermissionRequest(PermissionRequest request) {
    request.deny();
  }

  public void onPermissionRequestCanceled(PermissionRequest request) {}
}
