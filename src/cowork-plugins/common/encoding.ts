// Runs in both processes: no Buffer, only the web platform's globals.
const decoder = new TextDecoder('utf-8');

/** Encoding-standard decode: drops a leading byte-order mark, never fails. */
export function decodeUtf8(bytes: Uint8Array): string {
  return decoder.decode(bytes);
}

const CHUNK = 0x8000;

export function encodeBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}
