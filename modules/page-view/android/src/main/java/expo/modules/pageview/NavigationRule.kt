package expo.modules.pageview

import java.net.URI
import java.net.URISyntaxException

/**
 * The navigations the view allows at once, from rule data that the app hands over: every
 * sub-frame navigation, and a main-frame navigation to one of the trusted origins outside the
 * intercepted paths. Everything else is cancelled here and reported to the app, which decides
 * what follows. Plain Kotlin, so that a JVM test can hold it to the app's vectors.
 */
class NavigationRule(
  private val allowSubFrames: Boolean,
  private val trustedOrigins: Set<String>,
  private val interceptedPaths: Set<String>
) {
  fun allows(url: String?, mainFrame: Boolean): Boolean {
    if (url == null) return false
    if (!mainFrame) return allowSubFrames
    val target = parseTarget(url) ?: return false
    return target.origin in trustedOrigins && target.path !in interceptedPaths
  }

  companion object {
    /** Until the app has handed its data over, nothing is allowed without asking it. */
    val NONE = NavigationRule(false, emptySet(), emptySet())

    fun fromMap(data: Map<String, Any?>): NavigationRule =
      NavigationRule(
        allowSubFrames = data["allowSubFrames"] == true,
        trustedOrigins = (data["trustedOrigins"] as? List<*>)?.filterIsInstance<String>()?.toSet()
          ?: emptySet(),
        interceptedPaths = (data["interceptedPaths"] as? List<*>)?.filterIsInstance<String>()?.toSet()
          ?: emptySet()
      )
  }
}

internal data class NavigationTarget(val origin: String, val path: String)

private val DEFAULT_PORTS = mapOf("https" to 443, "http" to 80)

/**
 * The origin and path of an http(s) URL, or null. The web view hands over canonical URLs; any
 * text that is not plainly canonical here (dot segments, escapes of a dot, characters that a URL
 * parser would drop or rewrite) gives null, so the view asks the app instead of guessing.
 */
internal fun parseTarget(text: String): NavigationTarget? {
  val uri = try {
    URI(text)
  } catch (e: URISyntaxException) {
    return null
  }
  val scheme = uri.scheme?.let(::asciiLowerCase) ?: return null
  val defaultPort = DEFAULT_PORTS[scheme] ?: return null
  val host = uri.host?.let(::asciiLowerCase) ?: return null
  if (host.isEmpty()) return null
  val port = if (uri.port == -1 || uri.port == defaultPort) "" else ":${uri.port}"
  val rawPath = uri.rawPath ?: return null
  val path = if (rawPath.isEmpty()) "/" else rawPath
  val segments = path.split('/')
  if (segments.any { it == "." || it == ".." || it.contains("%2e", ignoreCase = true) }) return null
  return NavigationTarget("$scheme://$host$port", path)
}

/** URL schemes and hosts compare in ASCII lower case, whatever the device's locale. */
private fun asciiLowerCase(text: String): String =
  String(CharArray(text.length) { i -> text[i].let { if (it in 'A'..'Z') it + 32 else it } })
