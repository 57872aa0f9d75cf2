package com.elkora.sunmiprinter

import android.content.Context
import android.os.Handler
import android.os.Looper
import com.sunmi.peripheral.printer.InnerPrinterCallback
import com.sunmi.peripheral.printer.InnerPrinterException
import com.sunmi.peripheral.printer.InnerPrinterManager
import com.sunmi.peripheral.printer.InnerResultCallback
import com.sunmi.peripheral.printer.SunmiPrinterService
import com.sunmi.peripheral.printer.WoyouConsts
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record
import java.util.concurrent.ExecutorService
import java.util.concurrent.Executors
import java.util.concurrent.RejectedExecutionException
import java.util.concurrent.atomic.AtomicBoolean

class SunmiTextStyle : Record {
  @Field var fontSize: Double = 24.0
  @Field var align: String = "left"
  @Field var bold: Boolean = false
  @Field var underline: Boolean = false
  @Field var strikethrough: Boolean = false
  @Field var italic: Boolean = false
  @Field var reverse: Boolean = false
}

/** One step of a print job: a line of text in a style, or raw ESC/POS bytes. */
class SunmiStep : Record {
  @Field var kind: String = "text"
  @Field var text: String = ""
  @Field var style: SunmiTextStyle = SunmiTextStyle()
  @Field var bytes: List<Int> = emptyList()
}

class NoSunmiServiceException :
  CodedException("ERR_NO_SUNMI_SERVICE", "There is no Sunmi printing service on this device", null)

class SunmiServiceException(cause: Throwable) :
  CodedException("ERR_SUNMI_SERVICE", "The Sunmi printing service failed: ${cause.message}", cause)

/** Settles a promise once, whichever answer comes first: the service's, an error or a timeout. */
private class Once(private val promise: Promise) {
  private val settled = AtomicBoolean(false)

  fun resolve(value: Any?) {
    if (settled.compareAndSet(false, true)) promise.resolve(value)
  }

  fun reject(error: CodedException) {
    if (settled.compareAndSet(false, true)) promise.reject(error)
  }
}

private typealias Waiter = Pair<(SunmiPrinterService) -> Unit, (CodedException) -> Unit>

/**
 * The printer built into Sunmi terminals, through its printing service. Nothing here waits on
 * Expo's shared module queue: binder calls and the binding's state live on a thread of the
 * module's own, and every answer settles its promise from the service's callbacks.
 */
class ElkoraSunmiPrinterModule : Module() {
  private val worker: ExecutorService = Executors.newSingleThreadExecutor()
  private val mainThread = Handler(Looper.getMainLooper())

  // Read and written on the worker only.
  private var service: SunmiPrinterService? = null
  /** The context the service is bound with; set from a successful bind until the unbind. */
  private var boundContext: Context? = null
  private var bindTimeout: Runnable? = null
  private val waiting = mutableListOf<Waiter>()

  private val callback = object : InnerPrinterCallback() {
    override fun onConnected(connected: SunmiPrinterService) {
      onWorker {
        service = connected
        // A fresh connection starts from the service's default style.
        runCatching { connected.printerInit(null) }
        bindTimeout?.let(mainThread::removeCallbacks)
        bindTimeout = null
        val ready = waiting.toList()
        waiting.clear()
        for ((use, _) in ready) use(connected)
      }
    }

    override fun onDisconnected() {
      // The system binds again by itself when the service comes back.
      onWorker { service = null }
    }
  }

  private fun onWorker(task: () -> Unit) {
    try {
      worker.execute(task)
    } catch (_: RejectedExecutionException) {
      // The module is gone: nobody waits for this any more.
    }
  }

  private fun failWaiting(error: CodedException) {
    val failed = waiting.toList()
    waiting.clear()
    for ((_, fail) in failed) fail(error)
  }

  /**
   * Runs `use` on the worker with the connected service, binding it first when needed. `fail`
   * is told when there is no service or it does not connect in time.
   */
  private fun withService(fail: (CodedException) -> Unit, use: (SunmiPrinterService) -> Unit) {
    val guarded: (SunmiPrinterService) -> Unit = { printer ->
      try {
        use(printer)
      } catch (error: Exception) {
        fail(error as? CodedException ?: SunmiServiceException(error))
      }
    }
    onWorker {
      val connected = service
      if (connected != null) {
        guarded(connected)
        return@onWorker
      }
      waiting.add(guarded to fail)
      if (bindTimeout != null) return@onWorker // A binding is under way.
      if (boundContext == null) {
        val context = appContext.reactContext?.applicationContext
        val bound = context != null &&
          try {
            InnerPrinterManager.getInstance().bindService(context, callback)
          } catch (_: InnerPrinterException) {
            false
          } catch (_: SecurityException) {
            false
          }
        if (!bound) {
          failWaiting(NoSunmiServiceException())
          return@onWorker
        }
        boundContext = context
      }
      val timeout = Runnable {
        onWorker {
          if (service == null) {
            bindTimeout = null
            failWaiting(NoSunmiServiceException())
          }
        }
      }
      bindTimeout = timeout
      mainThread.postDelayed(timeout, BIND_TIMEOUT_MS)
    }
  }

  override fun definition() = ModuleDefinition {
    Name("ElkoraSunmiPrinter")

    AsyncFunction("printerStatus") { promise: Promise ->
      val answer = Once(promise)
      withService(answer::reject) { printer ->
        val state = printer.updatePrinterState()
        answer.resolve(STATES[state] ?: "UNKNOWN_$state")
      }
    }

    // The whole receipt as one transaction: only its result says whether the paper came out
    // (a line's own callback says no more than that the service took it).
    AsyncFunction("printJob") { steps: List<SunmiStep>, promise: Promise ->
      val answer = Once(promise)
      withService(answer::reject) { printer -> runJob(printer, steps, answer) }
    }

    OnDestroy {
      onWorker {
        bindTimeout?.let(mainThread::removeCallbacks)
        bindTimeout = null
        // Released whether or not it ever connected: a pending binding holds the service too.
        boundContext?.let { context ->
          runCatching { InnerPrinterManager.getInstance().unBindService(context, callback) }
        }
        boundContext = null
        service = null
        failWaiting(NoSunmiServiceException())
      }
      worker.shutdown()
    }
  }

  private fun runJob(printer: SunmiPrinterService, steps: List<SunmiStep>, answer: Once) {
    val result = { printed: Boolean, message: String? ->
      mapOf("printed" to printed, "message" to message)
    }
    val timeout = Runnable { answer.resolve(result(false, "The printer gave no answer")) }
    printer.enterPrinterBuffer(true)
    try {
      for (step in steps) {
        if (step.kind == "raw") {
          printer.sendRAWData(ByteArray(step.bytes.size) { step.bytes[it].toByte() }, null)
        } else {
          printLine(printer, step.text, step.style)
        }
      }
    } catch (error: Exception) {
      runCatching { printer.exitPrinterBuffer(false) }
      answer.resolve(result(false, error.message))
      return
    }
    mainThread.postDelayed(timeout, JOB_TIMEOUT_MS)
    printer.exitPrinterBufferWithCallback(
      true,
      object : InnerResultCallback() {
        override fun onRunResult(isSuccess: Boolean) {
          if (!isSuccess) finish(false, null)
        }

        override fun onReturnString(value: String?) {}

        override fun onRaiseException(code: Int, message: String?) {
          finish(false, message)
        }

        override fun onPrintResult(code: Int, message: String?) {
          // 0: printed; anything else: the printer failed the job.
          finish(code == 0, message)
        }

        private fun finish(printed: Boolean, message: String?) {
          mainThread.removeCallbacks(timeout)
          answer.resolve(result(printed, message))
        }
      },
    )
  }

  private fun printLine(printer: SunmiPrinterService, text: String, style: SunmiTextStyle) {
    printer.setAlignment(
      when (style.align) {
        "center" -> 1
        "right" -> 2
        else -> 0
      },
      null,
    )
    printer.setFontSize(style.fontSize.toFloat(), null)
    // ESC E, ESC -, GS B: the service reads these as it does on any ESC/POS printer.
    printer.sendRAWData(byteArrayOf(0x1B, 0x45, flag(style.bold)), null)
    printer.sendRAWData(byteArrayOf(0x1B, 0x2D, flag(style.underline)), null)
    printer.sendRAWData(byteArrayOf(0x1D, 0x42, flag(style.reverse)), null)
    // ESC/POS has no italic or strike-through; older services lack the style call.
    runCatching {
      // The library spells italic "ILALIC".
      printer.setPrinterStyle(WoyouConsts.ENABLE_ILALIC, enable(style.italic))
      printer.setPrinterStyle(WoyouConsts.ENABLE_STRIKETHROUGH, enable(style.strikethrough))
    }
    printer.printText(if (text.endsWith("\n")) text else "$text\n", null)
  }

  private fun flag(on: Boolean): Byte = if (on) 1 else 0

  private fun enable(on: Boolean): Int = if (on) WoyouConsts.ENABLE else WoyouConsts.DISABLE

  companion object {
    private const val BIND_TIMEOUT_MS = 3000L
    /** A receipt with its margins takes seconds; a job without an answer after this failed. */
    private const val JOB_TIMEOUT_MS = 120_000L

    /** The answers of the service's state query, by their documented codes. */
    private val STATES = mapOf(
      1 to "READY",
      2 to "PREPARING",
      3 to "ABNORMAL_COMMUNICATION",
      4 to "OUT_OF_PAPER",
      5 to "OVERHEATED",
      6 to "OPEN_THE_LID",
      7 to "PAPER_CUTTER_ABNORMAL",
      8 to "PAPER_CUTTER_RECOVERED",
      9 to "NO_BLACK_MARK",
      505 to "NO_PRINTER_DETECTED",
      507 to "FAILED_TO_UPGRADE_FIRMWARE",
    )
  }
}
