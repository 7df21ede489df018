package ca.tolvane.fullscreenintent

import android.app.NotificationManager
import android.view.WindowManager
import android.content.Context
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.provider.Settings
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// Android 14 lets the user (or the store's policy) take the full-screen notification away; a
// ring then shows only as a heads-up notification, and not at all over the lock screen.
class FullScreenIntentModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("FullScreenIntent")

    Function("canUseFullScreenIntent") {
      val context = appContext.reactContext ?: return@Function true
      if (Build.VERSION.SDK_INT < 34) return@Function true
      val manager = context.getSystemService(Context.NOTIFICATION_SERVICE) as? NotificationManager
      manager?.canUseFullScreenIntent() ?: true
    }

    // Over the lock screen only while a ring (or the call it became) is up: never in the
    // manifest, which would show patients' screens to whoever wakes a locked phone.
    Function("setShownOverLockScreen") { shown: Boolean ->
      val activity = appContext.currentActivity ?: return@Function
      activity.runOnUiThread {
        if (Build.VERSION.SDK_INT >= 27) {
          activity.setShowWhenLocked(shown)
          activity.setTurnScreenOn(shown)
        } else {
          @Suppress("DEPRECATION")
          val flags =
            WindowManager.LayoutParams.FLAG_SHOW_WHEN_LOCKED or
              WindowManager.LayoutParams.FLAG_TURN_SCREEN_ON
          if (shown) activity.window.addFlags(flags) else activity.window.clearFlags(flags)
        }
      }
    }

    // The system page where the worker allows it again (before Android 14: the app's
    // notification settings, the nearest there is).
    AsyncFunction("openSettings") {
      val context = appContext.reactContext ?: throw IllegalStateException("No context")
      val intent =
        if (Build.VERSION.SDK_INT >= 34) {
          Intent(
            Settings.ACTION_MANAGE_APP_USE_FULL_SCREEN_INTENT,
            Uri.parse("package:" + context.packageName),
          )
        } else {
          Intent(Settings.ACTION_APP_NOTIFICATION_SETTINGS)
            .putExtra(Settings.EXTRA_APP_PACKAGE, context.packageName)
        }
      intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
      context.startActivity(intent)
    }
  }
}
