// Byte helpers of the bridges: the hex text forms the app and the controller use.

/** Bytes as upper-case hex digit pairs. */
export function bytesToHex(bytes: ArrayLike<number>): string {
  let hex = "";
  for (let i = 0; i < bytes.length; i++) {
    hex += ((bytes[i] ?? 0) & 0xff).toString(16).toUpperCase().padStart(2, "0");
  }
  return hex;
}

/**
 * "DEVICE_MANUFACTURER": manufacturer-specific data as it is on the air, the company identifier
 * first in little-endian, then its payload, in upper-case hex (company 0x0639 gives "3906...").
 */
export function manufacturerText(companyId: number, payload: ArrayLike<number>): string {
  return bytesToHex([companyId & 0xff, (companyId >> 8) & 0xff]) + bytesToHex(payload);
}

/** The bytes of a DataView (or of any buffer view), copied. */
export function viewBytes(view: ArrayBufferView): Uint8Array {
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

/** A DataView over a copy of the bytes. */
export function bytesView(bytes: ArrayLike<number>): DataView {
  return new DataView(Uint8Array.from(bytes).buffer);
}
