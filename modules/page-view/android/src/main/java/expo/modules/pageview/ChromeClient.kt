package expo.modules.pageview

import android.webkit.PermissionRequest
import android.webkit.WebChromeClient

/**
 * The chrome client of a page view: the page's permission requests, held for the app's answer.
 *
 * `onJsAlert`, `onJsConfirm` and `onJsPrompt` are left to the platform on purpose: its default is
 * what a person should meet, a dialog that names the page's origin, with the page waiting for the
 * answer. An override would have to rebuild both, and any shortcut (answering at once) would hand
 * the page an answer nobody gave.
 */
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
