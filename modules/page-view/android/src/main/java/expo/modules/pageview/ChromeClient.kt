package expo.modules.pageview

import android.webkit.PermissionRequest
import android.webkit.WebChromeClient

/** The chrome client of a page view: the page's permission requests, held for the app's answer. */
internal class ChromeClient(private val host: PalvoraPageView) : WebChromeClient() {
  override fun onPermissionRequest(request: PermissionRequest) {
    val id = host.newId()
    host.heldPermissions[id] = request
    host.onPermissionRequested(
      mapOf(
        "requestId" to id,
        "origin" to request.origin.toString(),
        "resources" to request.resources.toList()
      )
    )
  }

  override fun onPermissionRequestCanceled(request: PermissionRequest) {
    host.heldPermissions.entries.removeAll { it.value === request }
  }
}
