/** Opens when a print asks the user to choose a paired Bluetooth printer. */
export function BluetoothPrinterPicker() {
  return null;
}
