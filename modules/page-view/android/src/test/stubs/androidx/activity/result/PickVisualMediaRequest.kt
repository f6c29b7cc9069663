// Compile-only stub. Signatures read from the AndroidX API reference,
// androidx.activity.result.PickVisualMediaRequest (activity 1.8).
package androidx.activity.result

import androidx.activity.result.contract.ActivityResultContracts.PickVisualMedia

class PickVisualMediaRequest internal constructor() {
  var mediaType: PickVisualMedia.VisualMediaType = PickVisualMedia.ImageAndVideo
    internal set

  class Builder {
    private var mediaType: PickVisualMedia.VisualMediaType = PickVisualMedia.ImageAndVideo

    fun setMediaType(mediaType: PickVisualMedia.VisualMediaType): Builder = apply { this.mediaType = mediaType }

    fun build(): PickVisualMediaRequest = PickVisualMediaRequest().also { it.mediaType = mediaType }
  }
}
