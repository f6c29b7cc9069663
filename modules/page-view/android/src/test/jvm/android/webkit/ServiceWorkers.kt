package android.webkit

/** A service worker's request as the platform hands it to the process's worker client. */
fun serviceWorkerAsks(request: WebResourceRequest): WebResourceResponse? =
  ServiceWorkerController.getInstance().client()?.shouldInterceptRequest(request)
