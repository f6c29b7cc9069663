package expo.modules.pageview

import com.google.gson.JsonParser
import java.io.File
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Test

/** The view's own answers must agree with the app's navigation rule on every shared vector. */
class NavigationRuleTest {
  // The rule data the app hands over for the site host of the vectors.
  private val rule = NavigationRule.fromMap(
    mapOf(
      "allowSubFrames" to true,
      "trustedOrigins" to listOf("https://palvora.test", "https://www.palvora.test"),
      "interceptedPaths" to listOf("/auth/google")
    )
  )

  private fun vectors(): List<Triple<String?, Boolean, String>> {
    val path = System.getProperty("palvora.navigationVectors")
      ?: error("palvora.navigationVectors is not set")
    return JsonParser.parseString(File(path).readText()).asJsonArray.map { element ->
      val v = element.asJsonObject
      val url = v.get("url").let { if (it.isJsonNull) null else it.asString }
      Triple(url, v.get("mainFrame").asBoolean, v.get("route").asString)
    }
  }

  @Test
  fun agreesWithEveryVector() {
    val cases = vectors()
    assertTrue("no vectors read", cases.isNotEmpty())
    val disagreements = cases.filter { (url, mainFrame, route) ->
      rule.allows(url, mainFrame) != (route == "frame" || route == "site")
    }
    assertEquals(emptyList<Triple<String?, Boolean, String>>(), disagreements)
  }

  @Test
  fun asksTheAppAboutTextItCannotReadPlainly() {
    // Dot segments could hide the sign-in path; the view must not allow them by itself.
    listOf(
      "https://palvora.test/auth/./google",
      "https://palvora.test/x/../auth/google",
      "https://palvora.test/auth/%2e/google",
      // An escaped dot in either case is a dot to a URL parser.
      "https://palvora.test/auth/%2E/google",
      "https://palvora.test/x/%2E%2E/auth/google",
      "https://palvora.test/x/.%2E/auth/google",
      "https://palvora.test/a b"
    ).forEach { assertFalse(it, rule.allows(it, true)) }
  }

  @Test
  fun allowsNothingBeforeTheDataArrives() {
    assertFalse(NavigationRule.NONE.allows("https://palvora.test/", true))
    assertFalse(NavigationRule.NONE.allows("https://palvora.test/", false))
  }

  /** Schemes and hosts compare in ASCII lower case: every letter from A to Z. */
  @Test
  fun readsEveryAsciiCapitalInTheSchemeAndHostAsItsSmallLetter() {
    for (capital in 'A'..'Z') {
      val small = capital + 32
      val one = NavigationRule(false, setOf("https://$small$small.test"), emptySet())
      assertTrue("$capital", one.allows("HTTPS://$capital$small.TEST/", true))
    }
    val letters = ('a'..'z').joinToString("")
    val all = NavigationRule(false, setOf("https://$letters.test"), emptySet())
    assertTrue(all.allows("HtTpS://${letters.uppercase()}.test/chats", true))
    // Letters outside ASCII are not folded: no other host is read as a trusted one.
    assertFalse(all.allows("https://${letters.replace('k', '\u212a')}.test/", true))
  }
}
