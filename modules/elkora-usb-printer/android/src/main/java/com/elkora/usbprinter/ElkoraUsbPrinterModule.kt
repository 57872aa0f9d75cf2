package com.elkora.usbprinter

import android.app.PendingIntent
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.hardware.usb.UsbConstants
import android.hardware.usb.UsbDevice
import android.hardware.usb.UsbEndpoint
import android.hardware.usb.UsbInterface
import android.hardware.usb.UsbManager
import android.os.Build
import android.os.Handler
import android.os.Looper
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.util.concurrent.ExecutorService
import java.util.concurrent.Executors
import java.util.concurrent.RejectedExecutionException

/**
 * Receipt printers on the USB host port (OTG). A printer is a device with an interface that
 * takes bulk transfers out; the printer class comes first, then vendor-specific ones, which is
 * how many cheap receipt printers report themselves.
 *
 * Nothing here waits on Expo's shared module queue: the permission dialog's answer settles its
 * promise from a broadcast receiver, and the transfers, which block for as long as the printer
 * takes, run on a thread of the module's own.
 */
class ElkoraUsbPrinterModule : Module() {
  private val worker: ExecutorService = Executors.newSingleThreadExecutor()
  private val mainThread = Handler(Looper.getMainLooper())

  // Touched on the main thread only: the receiver's and the timeouts' thread.
  /** Answers waiting for the user's permission, by device name. */
  private val asking = mutableMapOf<String, MutableList<(Boolean) -> Unit>>()
  private var receiverContext: Context? = null

  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  private val usb: UsbManager
    get() = context.getSystemService(Context.USB_SERVICE) as UsbManager

  private val permissionAction: String
    get() = "${context.packageName}.USB_PRINTER_PERMISSION"

  private val receiver = object : BroadcastReceiver() {
    override fun onReceive(receiverContext: Context, intent: Intent) {
      val device = deviceOf(intent) ?: return
      when (intent.action) {
        // A printer pulled out while its dialog is open never gets an answer.
        UsbManager.ACTION_USB_DEVICE_DETACHED -> settle(device.deviceName, false)
        else -> settle(
          device.deviceName,
          intent.getBooleanExtra(UsbManager.EXTRA_PERMISSION_GRANTED, false),
        )
      }
    }
  }

  override fun definition() = ModuleDefinition {
    Name("ElkoraUsbPrinter")

    AsyncFunction("listPrinters") {
      printers().map { (device, _) ->
        mapOf(
          "vendorId" to device.vendorId,
          "productId" to device.productId,
          "name" to (device.productName ?: device.deviceName),
        )
      }
    }

    AsyncFunction("printBytes") { vendorId: Int, productId: Int, bytes: List<Int>, promise: Promise ->
      val found = printers().firstOrNull { (device, _) ->
        device.vendorId == vendorId && device.productId == productId
      }
      if (found == null) {
        promise.resolve(false)
        return@AsyncFunction
      }
      val (device, port) = found
      val data = ByteArray(bytes.size) { bytes[it].toByte() }
      val print = {
        onWorker(promise) { promise.resolve(runCatching { send(device, port, data) }.getOrDefault(false)) }
      }
      if (usb.hasPermission(device)) {
        print()
      } else {
        mainThread.post {
          askPermission(device) { granted -> if (granted) print() else promise.resolve(false) }
        }
      }
    }

    OnDestroy {
      mainThread.post {
        for (name in asking.keys.toList()) settle(name, false)
        receiverContext?.let { registered -> runCatching { registered.unregisterReceiver(receiver) } }
        receiverContext = null
      }
      worker.shutdown()
    }
  }

  private fun onWorker(promise: Promise, task: () -> Unit) {
    try {
      worker.execute(task)
    } catch (_: RejectedExecutionException) {
      promise.resolve(false) // The module is gone.
    }
  }

  private fun deviceOf(intent: Intent): UsbDevice? =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      intent.getParcelableExtra(UsbManager.EXTRA_DEVICE, UsbDevice::class.java)
    } else {
      @Suppress("DEPRECATION")
      intent.getParcelableExtra(UsbManager.EXTRA_DEVICE)
    }

  /** Tells every answer waiting for this device, once. */
  private fun settle(deviceName: String, granted: Boolean) {
    val waiting = asking.remove(deviceName) ?: return
    for (answer in waiting) answer(granted)
  }

  private fun listen() {
    if (receiverContext != null) return
    val registered = context.applicationContext
    val filter = IntentFilter(permissionAction).apply {
      addAction(UsbManager.ACTION_USB_DEVICE_DETACHED)
    }
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      registered.registerReceiver(receiver, filter, Context.RECEIVER_NOT_EXPORTED)
    } else {
      registered.registerReceiver(receiver, filter)
    }
    receiverContext = registered
  }

  /**
   * Asks the user for this device; `answer` hears true once allowed, false when refused,
   * unanswered in time or pulled out. Two prints to one device share one dialog.
   */
  private fun askPermission(device: UsbDevice, answer: (Boolean) -> Unit) {
    val waiting = asking[device.deviceName]
    if (waiting != null) {
      waiting.add(answer)
      return
    }
    val waitingNow = mutableListOf(answer)
    asking[device.deviceName] = waitingNow
    try {
      listen()
      // Mutable so that the system can add the answer; explicit (own package) as Android 14 asks.
      val flags = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) PendingIntent.FLAG_MUTABLE else 0
      val intent = Intent(permissionAction).setPackage(context.packageName)
      usb.requestPermission(device, PendingIntent.getBroadcast(context, 0, intent, flags))
    } catch (_: Exception) {
      settle(device.deviceName, false)
      return
    }
    // Only this request's answers: a later dialog for the same device has its own timeout.
    mainThread.postDelayed(
      { if (asking[device.deviceName] === waitingNow) settle(device.deviceName, false) },
      PERMISSION_TIMEOUT_MS,
    )
  }

  private data class Port(val usbInterface: UsbInterface, val endpoint: UsbEndpoint)

  private fun printers(): List<Pair<UsbDevice, Port>> =
    usb.deviceList.values
      .mapNotNull { device -> bulkOut(device)?.let { device to it } }
      .sortedBy { (_, port) ->
        if (port.usbInterface.interfaceClass == UsbConstants.USB_CLASS_PRINTER) 0 else 1
      }

  private fun bulkOut(device: UsbDevice): Port? {
    val candidates = (0 until device.interfaceCount).map { device.getInterface(it) }.filter {
      it.interfaceClass == UsbConstants.USB_CLASS_PRINTER ||
        it.interfaceClass == UsbConstants.USB_CLASS_VENDOR_SPEC
    }
    val printerFirst = candidates.sortedBy {
      if (it.interfaceClass == UsbConstants.USB_CLASS_PRINTER) 0 else 1
    }
    for (usbInterface in printerFirst) {
      for (index in 0 until usbInterface.endpointCount) {
        val endpoint = usbInterface.getEndpoint(index)
        if (endpoint.type == UsbConstants.USB_ENDPOINT_XFER_BULK &&
          endpoint.direction == UsbConstants.USB_DIR_OUT
        ) {
          return Port(usbInterface, endpoint)
        }
      }
    }
    return null
  }

  /** Runs on the worker: each transfer blocks until the printer takes the chunk or times out. */
  private fun send(device: UsbDevice, port: Port, bytes: ByteArray): Boolean {
    val connection = usb.openDevice(device) ?: return false
    try {
      if (!connection.claimInterface(port.usbInterface, true)) return false
      try {
        var offset = 0
        while (offset < bytes.size) {
          // A chunk of its own: the transfer with an offset needs Android 9, the app runs on 7.
          val chunk = bytes.copyOfRange(offset, minOf(offset + CHUNK_BYTES, bytes.size))
          val sent = connection.bulkTransfer(port.endpoint, chunk, chunk.size, TRANSFER_TIMEOUT_MS)
          // Nothing taken: the printer is gone, or stalled for the whole timeout.
          if (sent <= 0) return false
          offset += sent
        }
        return true
      } finally {
        connection.releaseInterface(port.usbInterface)
      }
    } finally {
      connection.close()
    }
  }

  companion object {
    private const val PERMISSION_TIMEOUT_MS = 60_000L
    private const val CHUNK_BYTES = 16384
    private const val TRANSFER_TIMEOUT_MS = 5000
  }
}
