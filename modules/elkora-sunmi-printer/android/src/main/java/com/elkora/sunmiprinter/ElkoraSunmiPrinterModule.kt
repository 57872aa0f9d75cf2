package com.elkora.sunmiprinter

import android.content.Context
import com.sunmi.peripheral.printer.InnerPrinterCallback
import com.sunmi.peripheral.printer.InnerPrinterException
import com.sunmi.peripheral.printer.InnerPrinterManager
import com.sunmi.peripheral.printer.SunmiPrinterService
import com.sunmi.peripheral.printer.WoyouConsts
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record
import java.util.concurrent.CountDownLatch
import java.util.concurrent.TimeUnit

class SunmiTextStyle : Record {
  @Field var fontSize: Double = 24.0
  @Field var align: String = "left"
  @Field var bold: Boolean = false
  @Field var underline: Boolean = false
  @Field var strikethrough: Boolean = false
  @Field var italic: Boolean = false
  @Field var reverse: Boolean = false
}

class NoSunmiServiceException :
  CodedException("ERR_NO_SUNMI_SERVICE", "There is no Sunmi printing service on this device", null)

/**
 * The printer built into Sunmi terminals. Every call goes to the printing service over its
 * binder; a call resolves once the service has taken it (the service prints in its own order).
 */
class ElkoraSunmiPrinterModule : Module() {
  @Volatile private var service: SunmiPrinterService? = null
  @Volatile private var connecting: CountDownLatch? = null

  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  private val callback = object : InnerPrinterCallback() {
    override fun onConnected(connected: SunmiPrinterService) {
      service = connected
      // A fresh connection starts from the service's default style.
      runCatching { connected.printerInit(null) }
      connecting?.countDown()
    }

    override fun onDisconnected() {
      service = null
    }
  }

  /** The bound service, binding it first when needed; throws where there is none. */
  private fun connected(): SunmiPrinterService {
    service?.let { return it }
    val latch = CountDownLatch(1)
    connecting = latch
    val bound = try {
      InnerPrinterManager.getInstance().bindService(context, callback)
    } catch (error: InnerPrinterException) {
      false
    }
    if (!bound) throw NoSunmiServiceException()
    latch.await(BIND_TIMEOUT_SECONDS, TimeUnit.SECONDS)
    return service ?: throw NoSunmiServiceException()
  }

  override fun definition() = ModuleDefinition {
    Name("ElkoraSunmiPrinter")

    AsyncFunction("printerStatus") {
      val state = connected().updatePrinterState()
      STATES[state] ?: "UNKNOWN_$state"
    }

    AsyncFunction("printText") { text: String, style: SunmiTextStyle ->
      val printer = connected()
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

    AsyncFunction("printRawData") { bytes: List<Int> ->
      connected().sendRAWData(ByteArray(bytes.size) { bytes[it].toByte() }, null)
    }

    OnDestroy {
      if (service != null) {
        runCatching { InnerPrinterManager.getInstance().unBindService(context, callback) }
        service = null
      }
    }
  }

  private fun flag(on: Boolean): Byte = if (on) 1 else 0

  private fun enable(on: Boolean): Int = if (on) WoyouConsts.ENABLE else WoyouConsts.DISABLE

  companion object {
    private const val BIND_TIMEOUT_SECONDS = 3L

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
