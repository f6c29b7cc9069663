package expo.modules.pageview

/**
 * The navigations a page view did not let through, each held under an id until the app answers.
 * The view cancelled each when it was asked; an Allow from the app loads it after all. With the
 * rule data and the app's rule in agreement this is rare (text the view could not read plainly),
 * and a sub-frame is never loaded again.
 */
internal class HeldNavigations(
  private val newId: () -> Int,
  private val ask: (Map<String, Any>) -> Unit,
  private val load: (String) -> Unit
) {
  /** `resend`: false for a request whose body is gone (a form post), which an Allow cannot
   * send again. */
  private data class Held(val url: String?, val mainFrame: Boolean, val resend: Boolean)

  private val held = mutableMapOf<Int, Held>()

  /** Holds a navigation and asks the app about it. */
  fun hold(url: String?, mainFrame: Boolean, resend: Boolean) {
    val id = newId()
    held[id] = Held(url, mainFrame, resend)
    val event = mutableMapOf<String, Any>("requestId" to id, "mainFrame" to mainFrame)
    if (url != null) event["url"] = url
    ask(event)
  }

  fun answer(requestId: Int, allow: Boolean) {
    val navigation = held.remove(requestId) ?: return
    if (allow && navigation.resend && navigation.mainFrame && navigation.url != null) load(navigation.url)
  }

  /** The page that held them is gone: an Allow would take the view away from the next one. */
  fun clear() {
    held.clear()
  }
}
