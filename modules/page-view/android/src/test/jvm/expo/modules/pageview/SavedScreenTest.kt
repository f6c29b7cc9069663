package expo.modules.pageview

import android.app.Activity
import android.app.Application
import android.app.saveActivityState
import android.os.Bundle
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Before
import org.junit.Test
import stubs.Journal

/** The screen's kept text goes into the activity's saved state when the system asks, and comes
 * back only to a process whose first activity the system recreated with that state. */
class SavedScreenTest {
  @Before
  fun reset() {
    Journal.reset()
    SavedScreen.newProcess()
  }

  private val application = Application()

  private fun processStarts() {
    PalvoraPageViewPackage().createApplicationLifecycleListeners(TestContext).forEach {
      it.onCreate(application)
    }
  }

  @Suppress("UNCHECKED_CAST")
  private fun moduleFunction(name: String): (List<Any?>) -> Any? {
    val definition = ModuleDefinition()
    return definition.moduleCall("Function", name) as (List<Any?>) -> Any?
  }

  @Test
  fun whatTheAppKeptIsInTheStateTheSystemTakesAndComesBackInARestore() {
    processStarts()
    SavedScreen.activityCreated(null)
    assertNull("a fresh launch has nothing", moduleFunction("restoredScreen")(emptyList()))
    moduleFunction("keepScreen")(listOf("{\"page\":\"https://palvora.test/chats/17\"}"))
    val state = application.saveActivityState(Activity())
    assertEquals("{\"page\":\"https://palvora.test/chats/17\"}", state.getString(SavedScreen.KEY))

    // The system ends the process; the activity it recreates gets that state.
    SavedScreen.newProcess()
    SavedScreen.activityCreated(state)
    assertEquals("{\"page\":\"https://palvora.test/chats/17\"}", moduleFunction("restoredScreen")(emptyList()))
    // A later activity of the same process changes nothing of what the app read.
    SavedScreen.activityCreated(Bundle())
    assertEquals("{\"page\":\"https://palvora.test/chats/17\"}", SavedScreen.restored)
  }

  @Test
  fun nothingKeptAndTooMuchKeptLeaveNothingInTheState() {
    processStarts()
    SavedScreen.keep("x")
    SavedScreen.keep(null)
    assertNull(application.saveActivityState(Activity()).getString(SavedScreen.KEY))
    SavedScreen.keep("y".repeat(SavedScreen.MAX_LENGTH + 1))
    assertNull(application.saveActivityState(Activity()).getString(SavedScreen.KEY))
    SavedScreen.keep("y".repeat(SavedScreen.MAX_LENGTH))
    assertEquals(SavedScreen.MAX_LENGTH, application.saveActivityState(Activity()).getString(SavedScreen.KEY)?.length)
  }
}
