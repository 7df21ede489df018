package ca.tolvane.kioskmode

import android.app.ActivityManager
import android.content.Context
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// Pins the app's task to the screen. Without device-owner rights this is screen pinning: the
// system asks the user to confirm, and the user can leave it again.
class KioskModeModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("KioskMode")

    AsyncFunction("start") {
      val activity = appContext.throwingActivity
      activity.runOnUiThread {
        try {
          activity.startLockTask()
        } catch (e: Exception) {
          // refused by the system (for example while another task is pinned)
        }
      }
    }

    AsyncFunction("stop") {
      val activity = appContext.throwingActivity
      activity.runOnUiThread {
        try {
          activity.stopLockTask()
        } catch (e: Exception) {
          // not pinned, or pinned by someone else
        }
      }
    }

    // 0: not locked, 1: locked (device owner), 2: pinned.
    AsyncFunction<Int>("lockTaskModeState") {
      val manager =
        appContext.reactContext?.getSystemService(Context.ACTIVITY_SERVICE) as? ActivityManager
      manager?.lockTaskModeState ?: 0
    }
  }
}
