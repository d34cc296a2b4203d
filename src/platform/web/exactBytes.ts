/**
 * The bytes of `view` in a form that every engine writes as meant. WebKit's `FileSystemWritableFileStream.write()`
 * of a typed-array view writes the view's whole underlying buffer, not the view: a view on part of a buffer is
 * copied into a buffer of its own first. A view that already covers its whole buffer is handed back as it is.
 */
export function exactBytes(view: Uint8Array): Uint8Array<ArrayBuffer> {
  if (
    view.buffer instanceof ArrayBuffer &&
    view.byteOffset === 0 &&
    view.byteLength === view.buffer.byteLength
  ) {
    return view as Uint8Array<ArrayBuffer>;
  }
  return view.slice();
}
