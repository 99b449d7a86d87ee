// Binary extra files: how large one may be, how a picked file becomes base64 text, and how a
// base64 text's size reads.

/** The largest extra file that may be uploaded; a file of exactly this size is accepted. */
export const maxExtraFileBytes = 1_048_576;

export const FILE_TOO_LARGE = 'File must be under 1 MB';
export const FILE_UNREADABLE = 'Failed to read file';

/** The base64 part of a data URL: after its first comma, up to the next one. */
export function dataUrlToBase64(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const comma = value.indexOf(',');
  if (comma === -1) return null;
  return value.slice(comma + 1).split(',')[0]!;
}

/** The size of the bytes a base64 text holds: "512 B", "1.5 KB", "2.0 MB". */
export function formatBase64Size(length: number): string {
  const bytes = Math.floor((length * 3) / 4);
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1_048_576) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1_048_576).toFixed(1)} MB`;
}

function readAsDataUrl(file: Blob): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result);
    reader.onerror = () => reject(reader.error ?? new Error(FILE_UNREADABLE));
    reader.readAsDataURL(file);
  });
}

/** A picked file as base64 text, or the message that refuses it. */
export async function readExtraFile(file: Blob): Promise<{ base64: string } | { error: string }> {
  if (file.size > maxExtraFileBytes) return { error: FILE_TOO_LARGE };
  let url: unknown;
  try {
    url = await readAsDataUrl(file);
  } catch {
    return { error: FILE_UNREADABLE };
  }
  const base64 = dataUrlToBase64(url);
  return base64 === null ? { error: FILE_UNREADABLE } : { base64 };
}
