package com.tarvelo.processexit

import android.app.Activity
import android.os.Handler
import android.os.Looper
import android.webkit.CookieManager
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlin.system.exitProcess

/**
 * Ends the app with a status. React Native's own exitApp only moves the task to the background,
 * so a reopened app would show the old screens again without a new start.
 */
class ProcessExitModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("TarveloProcessExit")

    Function("exit") { status: Int ->
      val activity = appContext.currentActivity
      // Activities are finished on the main thread; the JavaScript thread only asks.
      Handler(Looper.getMainLooper()).post { leave(activity, status) }
    }
  }

  /**
   * In this order and on this one thread: the flush blocks until the cookies are on disk, so
   * it must be done before the process ends, never handed to another thread to race it.
   */
  private fun leave(activity: Activity?, status: Int) {
    flushWebViewCookies()
    // Gone from the recent apps too: nothing is left that would bring the old screens back.
    activity?.finishAndRemoveTask()
    exitProcess(status)
  }

  /**
   * The web view writes its cookies to disk only every 30 s or so, and a login made by a
   * request inside the page would die with the process. flush() blocks until they are written.
   * A phone without a working web view package throws here; leaving must still work.
   */
  private fun flushWebViewCookies() {
    try {
      CookieManager.getInstance().flush()
    } catch (e: Exception) {
      android.util.Log.w("TarveloProcessExit", "cookies not flushed: ${e.javaClass.simpleName}")
    }
  }
}
