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

// A multiple of 3 bytes: the base64 texts of consecutive pieces join into the whole one's.
const PIECE = CHUNK * 3 * 4;

/** `encodeBase64` in pieces, with `pace` between them. */
export async function encodeBase64InSlices(bytes: Uint8Array, pace: () => Promise<void>, advance: (bytes: number) => void): Promise<string> {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += PIECE) {
    const piece = bytes.subarray(i, i + PIECE);
    parts.push(encodeBase64(piece));
    advance(piece.length);
    await pace();
  }
  return parts.join('');
}

/** `decodeUtf8` in pieces, with `pace` between them; a character split between pieces is kept whole. */
export async function decodeUtf8InSlices(bytes: Uint8Array, pace: () => Promise<void>, advance: (bytes: number) => void): Promise<string> {
  const streaming = new TextDecoder('utf-8');
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += PIECE) {
    const piece = bytes.subarray(i, i + PIECE);
    parts.push(streaming.decode(piece, { stream: true }));
    advance(piece.length);
    await pace();
  }
  parts.push(streaming.decode());
  return parts.join('');
}
