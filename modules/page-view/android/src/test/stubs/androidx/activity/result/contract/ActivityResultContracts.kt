// Compile-only stub with a recording body. Signatures read from the AndroidX API reference,
// androidx.activity.result.contract.ActivityResultContracts.PickVisualMedia (activity 1.8). The
// intent is the one the contract makes on Android 13 and later (the system photo picker); below
// that it makes the back-port's or an open-document intent, which the module takes as it comes.
package androidx.activity.result.contract

import android.content.Context
import android.content.Intent
import androidx.activity.result.PickVisualMediaRequest
import stubs.Journal

class ActivityResultContracts private constructor() {
  open class PickVisualMedia {
    sealed interface VisualMediaType

    object ImageOnly : VisualMediaType

    object VideoOnly : VisualMediaType

    object ImageAndVideo : VisualMediaType

    open fun createIntent(context: Context, input: PickVisualMediaRequest): Intent {
      Journal.record(this, "createIntent", input.mediaType)
      return Intent("android.provider.action.PICK_IMAGES").setType(if (input.mediaType == ImageOnly) "image/*" else null)
    }
  }
}
