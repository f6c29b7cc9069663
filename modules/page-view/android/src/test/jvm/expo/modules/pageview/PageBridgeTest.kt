package expo.modules.pageview

import android.net.Uri
import androidx.webkit.WebMessageCompat
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewFeature
import org.junit.Assert.assertEquals
import org.junit.Before
import org.junit.Test
import stubs.Journal

/**
 * The page bridge: one listener on the site's origins, the bridge script at document start (or,
 * on an older web view, as each page of those origins starts), and reply channels that are
 * released once answered.
 */
class PageBridgeTest {
  @Before
  fun reset() = Journal.reset()

  private fun listener(): WebViewCompat.WebMessageListener =
    calls(WebViewCompat::class.java, "addWebMessageListener").single().arg(3) as WebViewCompat.WebMessageListener

  /** A page posts through the channel as the platform delivers it. */
  private fun post(view: PalvoraPageView, data: String?, origin: String, mainFrame: Boolean): FakeReplyProxy {
    val proxy = FakeReplyProxy()
    listener().onPostMessage(view.webView!!, WebMessageCompat(data), Uri.parse(origin), mainFrame, proxy)
    return proxy
  }

  @Test
  fun theListenerAndTheScriptAreLimitedToTheSiteOrigins() {
    val view = startedView()
    val added = calls(WebViewCompat::class.java, "addWebMessageListener").single()
    assertEquals(listOf(view.webView!!, BRIDGE_CHANNEL, SITE_ORIGINS), added.args.take(3))
    val script = calls(WebViewCompat::class.java, "addDocumentStartJavaScript").single()
    assertEquals(listOf(view.webView!!, BRIDGE_SCRIPT, SITE_ORIGINS), script.args)
    // With the document-start script in place, page starts run nothing themselves.
    view.webView!!.webViewClient.onPageStarted(view.webView!!, "https://palvora.test/", null)
    assertEquals(emptyList<Any>(), calls(view.webView!!, "evaluateJavascript"))
  }

  @Test
  fun withoutDocumentStartScriptsTheScriptRunsAsEachSitePageStarts() {
    Journal.setAnswer("feature:${WebViewFeature.DOCUMENT_START_SCRIPT}", false)
    val view = startedView()
    assertEquals(emptyList<Any>(), calls(WebViewCompat::class.java, "addDocumentStartJavaScript"))
    val client = view.webView!!.webViewClient
    for (url in listOf(
      "https://palvora.test/a",
      "https://www.palvora.test/b",
      "https://evil.test/",
      "https://palvora.test.evil.test/",
      "http://palvora.test/",
      "https://palvora.test:8443/",
      null
    )) {
      client.onPageStarted(view.webView!!, url, null)
    }
    assertEquals(
      "only the site's own pages get the script, and only in the document at their URL",
      listOf(
        listOf(PageBridge.fallbackScript(BRIDGE_SCRIPT, "https://palvora.test/a"), null),
        listOf(PageBridge.fallbackScript(BRIDGE_SCRIPT, "https://www.palvora.test/b"), null)
      ),
      calls(view.webView!!, "evaluateJavascript").map { it.args }
    )
  }

  @Test
  fun withoutTheListenerFeatureNoChannelIsOpened() {
    Journal.setAnswer("feature:${WebViewFeature.WEB_MESSAGE_LISTENER}", false)
    startedView()
    assertEquals(emptyList<Any>(), calls(WebViewCompat::class.java, "addWebMessageListener"))
  }

  @Test
  fun withoutOriginsThereIsNoBridgeAtAll() {
    val view = PalvoraPageView(TestContext, expo.modules.kotlin.AppContext())
    view.initialUrl = "https://palvora.test/"
    view.bridgeChannel = BRIDGE_CHANNEL
    view.bridgeScript = BRIDGE_SCRIPT
    view.startIfReady()
    assertEquals(emptyList<Any>(), Journal.calls().filter { it.target == WebViewCompat::class.java })
  }

  /** The app trusts a caller only on the site's origin in the top frame: the view must never
   * report a sub-frame or another origin as that. */
  @Test
  fun messagesReachTheAppWithTheRealOriginAndFrame() {
    val view = startedView()
    post(view, "{\"a\":1}", "https://palvora.test", mainFrame = true)
    post(view, "{\"b\":2}", "https://palvora.test", mainFrame = false)
    post(view, null, "https://evil.test", mainFrame = true)
    val events = view.events("onBridgeMessage")
    assertEquals(
      listOf(
        Triple("{\"a\":1}", "https://palvora.test", true),
        Triple("{\"b\":2}", "https://palvora.test", false),
        Triple("", "https://evil.test", true)
      ),
      events.map { Triple(it["message"], it["origin"], it["mainFrame"]) }
    )
    assertEquals(3, events.map { it["messageId"] }.toSet().size)
  }

  /** Any script on a trusted page can post an ArrayBuffer; reading it as text throws on the
   * main thread, which would end the app. */
  @Test
  fun aMessageThatIsNotTextGetsNoHandlerAndNoAnswerAndTheAppGoesOn() {
    val view = startedView()
    for (mainFrame in listOf(true, false)) {
      val proxy = FakeReplyProxy()
      listener().onPostMessage(view.webView!!, WebMessageCompat(ByteArray(1)), Uri.parse("https://palvora.test"), mainFrame, proxy)
      listener().onPostMessage(view.webView!!, WebMessageCompat(ByteArray(0)), Uri.parse("https://palvora.test"), mainFrame, proxy)
      assertEquals(emptyList<String>(), proxy.posted)
    }
    assertEquals(emptyList<Any>(), view.events("onBridgeMessage"))
    // The page's next text message is carried as ever.
    post(view, "ping", "https://palvora.test", mainFrame = true)
    assertEquals(listOf<Any?>("ping"), view.events("onBridgeMessage").map { it["message"] })
  }

  /** The caller is the frame that sent the message, whatever page the view last started: the
   * app trusts the message's own origin, never the shown page's. */
  @Test
  fun theOriginIsTheMessagesOwnNotTheShownPages() {
    val view = startedView()
    view.webView!!.webViewClient.onPageStarted(view.webView!!, "https://www.palvora.test/chats/17", null)
    post(view, "ping", "https://palvora.test", mainFrame = true)
    post(view, "ping", "https://evil.test", mainFrame = false)
    assertEquals(
      listOf<Any?>("https://palvora.test", "https://evil.test"),
      view.events("onBridgeMessage").map { it["origin"] }
    )
  }

  @Test
  fun aReplyIsPostedOnceAndTheChannelReleased() {
    val view = startedView()
    val answered = post(view, "ping", "https://palvora.test", mainFrame = true)
    val released = post(view, "ping", "https://palvora.test", mainFrame = false)
    val (answeredId, releasedId) = view.events("onBridgeMessage").map { it["messageId"] as Int }
    view.replyToPage(answeredId, "pong")
    view.replyToPage(answeredId, "pong again")
    view.replyToPage(releasedId, null)
    view.replyToPage(releasedId, "too late")
    assertEquals(listOf("pong"), answered.posted)
    assertEquals(emptyList<String>(), released.posted)
  }

  @Test
  fun repliesHeldAtDestroyAreNeverPosted() {
    val view = startedView()
    val proxy = post(view, "ping", "https://palvora.test", mainFrame = true)
    val id = view.events("onBridgeMessage").single()["messageId"] as Int
    view.destroy()
    view.replyToPage(id, "pong")
    assertEquals(emptyList<String>(), proxy.posted)
  }

  @Test
  fun idsAreNotSharedBetweenNavigationsPermissionsAndMessages() {
    val view = startedView()
    view.navigate("https://accounts.example/")
    post(view, "ping", "https://palvora.test", mainFrame = true)
    view.webView!!.webChromeClient.onPermissionRequest(FakePermissionRequest("https://palvora.test/", "x"))
    val ids = view.events("onNavigationRequested").map { it["requestId"] } +
      view.events("onBridgeMessage").map { it["messageId"] } +
      view.events("onPermissionRequested").map { it["requestId"] }
    assertEquals(3, ids.toSet().size)
    // An answer to a navigation id never releases a message channel, and the other way round.
    view.answerNavigation(ids[1] as Int, true)
    view.replyToPage(ids[0] as Int, "x")
    assertEquals(listOf("https://palvora.test/"), calls(view.webView!!, "loadUrl").map { it.arg(0) })
  }
}
