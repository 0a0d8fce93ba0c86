package br.clinica.paciente.dialogwindowtitle

import android.os.Handler
import android.os.Looper
import android.view.View
import com.facebook.react.views.modal.ReactModalHostView
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// The call may come before the UI thread has mounted the Modal's host view, which creates its
// dialog only once its props are set: it looks again a frame later, for about half a second.
private const val ATTEMPTS = 30
private const val FRAME_MS = 16L

/**
 * Gives a React Native Modal's dialog window its title. TalkBack names a window by that title
 * (it is also the window's accessibility title), and the Modal leaves it unset.
 */
class DialogWindowTitleModule : Module() {
  private val mainHandler = Handler(Looper.getMainLooper())

  override fun definition() = ModuleDefinition {
    Name("DialogWindowTitle")

    AsyncFunction("setTitle") { viewTag: Int, title: String ->
      setTitleOnceShown(viewTag, title, ATTEMPTS)
    }.runOnQueue(Queues.MAIN)
  }

  private fun setTitleOnceShown(viewTag: Int, title: String, attemptsLeft: Int) {
    val dialog = modalHost(viewTag)?.dialog
    if (dialog != null) {
      // The dialog's theme has no title bar, so nothing is drawn: only the window is named. A
      // window whose activity went away without closing it refuses the update, as React Native
      // finds when it updates the same window's flags.
      try {
        dialog.setTitle(title)
      } catch (e: IllegalArgumentException) {
      }
    } else if (attemptsLeft > 1) {
      mainHandler.postDelayed({ setTitleOnceShown(viewTag, title, attemptsLeft - 1) }, FRAME_MS)
    }
  }

  // Nothing when the view is not mounted yet, or already gone with its closed dialog.
  private fun modalHost(viewTag: Int): ReactModalHostView? =
    runCatching { appContext.findView<View>(viewTag) }.getOrNull() as? ReactModalHostView
}
