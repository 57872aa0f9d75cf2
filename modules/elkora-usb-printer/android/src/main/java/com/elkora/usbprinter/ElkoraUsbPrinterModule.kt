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
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.util.concurrent.CountDownLatch
import java.util.concurrent.TimeUnit

/**
 * Receipt printers on the USB host port (OTG). A printer is a device with an interface that
 * takes bulk transfers out; the printer class comes first, then vendor-specific ones, which is
 * how many cheap receipt printers report themselves.
 */
class ElkoraUsbPrinterModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  private val usb: UsbManager
    get() = context.getSystemService(Context.USB_SERVICE) as UsbManager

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

    AsyncFunction("printBytes") { vendorId: Int, productId: Int, bytes: List<Int> ->
      val (device, port) = printers().firstOrNull { (device, _) ->
        device.vendorId == vendorId && device.productId == productId
      } ?: return@AsyncFunction false
      if (!usb.hasPermission(device) && !askPermission(device)) return@AsyncFunction false
      send(device, port, ByteArray(bytes.size) { bytes[it].toByte() })
    }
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

  /** Asks the user for this device and waits for the answer; false when refused or unanswered. */
  private fun askPermission(device: UsbDevice): Boolean {
    val answered = CountDownLatch(1)
    var granted = false
    val receiver = object : BroadcastReceiver() {
      override fun onReceive(receiverContext: Context, intent: Intent) {
        granted = intent.getBooleanExtra(UsbManager.EXTRA_PERMISSION_GRANTED, false)
        answered.countDown()
      }
    }
    val action = "${context.packageName}.USB_PRINTER_PERMISSION"
    val filter = IntentFilter(action)
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      context.registerReceiver(receiver, filter, Context.RECEIVER_NOT_EXPORTED)
    } else {
      context.registerReceiver(receiver, filter)
    }
    try {
      // Mutable so that the system can add the answer; explicit (own package) as Android 14 asks.
      val flags = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) PendingIntent.FLAG_MUTABLE else 0
      val intent = Intent(action).setPackage(context.packageName)
      usb.requestPermission(device, PendingIntent.getBroadcast(context, 0, intent, flags))
      answered.await(PERMISSION_TIMEOUT_SECONDS, TimeUnit.SECONDS)
    } finally {
      context.unregisterReceiver(receiver)
    }
    return granted
  }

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
    private const val PERMISSION_TIMEOUT_SECONDS = 60L
    private const val CHUNK_BYTES = 16384
    private const val TRANSFER_TIMEOUT_MS = 5000
  }
}
