// Compile-only stub that keeps its one process-wide client as the platform does. Signatures read from the Android API reference, android.webkit.ServiceWorkerController.
package android.webkit;

import stubs.Journal;

/** One per process; the client set last is the one asked about every service worker request. */
public abstract class ServiceWorkerController {
  private static final ServiceWorkerController INSTANCE = new ServiceWorkerController() {};
  private ServiceWorkerClient client;

  @Deprecated
  public ServiceWorkerController() {}

  public static ServiceWorkerController getInstance() {
    return INSTANCE;
  }

  public void setServiceWorkerClient(ServiceWorkerClient client) {
    this.client = client;
    Journal.record(this, "setServiceWorkerClient", client);
  }

  /** The client set last, which the platform asks: for a test to play a service worker. */
  ServiceWorkerClient client() {
    return client;
  }
}
