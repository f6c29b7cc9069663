// Compile-only stub. Signatures read from the Android API reference, android.webkit.ServiceWorkerClient.
package android.webkit;

public class ServiceWorkerClient {
  public ServiceWorkerClient() {}

  public WebResourceResponse shouldInterceptRequest(WebResourceRequest request) {
    return null;
  }
}
