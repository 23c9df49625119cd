/** How an upload may replace the file: always, only when none exists, or only the revision read. */
export type UploadMode = 'overwrite' | 'add' | { update: string };

/**
 * A JSON string that is also safe in an HTTP header: JSON's own escaping, plus every character
 * outside printable ASCII as \uXXXX (headers carry no other bytes reliably; Dropbox reads both).
 */
export function headerSafeJsonString(text: string): string {
  return JSON.stringify(text).replace(
    /[\u007f-\uffff]/g,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

function pathOf(name: string): string {
  return headerSafeJsonString(`/${name}`);
}

/** The `Dropbox-API-Arg` text of a download, e.g. `{"path": "/coolkeeper.db"}`. */
export function downloadArg(name: string): string {
  return `{"path": ${pathOf(name)}}`;
}

/**
 * The `Dropbox-API-Arg` text of an upload: one space after each colon, none after the commas,
 * members in Dropbox's documented order.
 */
export function uploadArg(name: string, mode: UploadMode = 'overwrite'): string {
  const modeText =
    typeof mode === 'string'
      ? headerSafeJsonString(mode)
      : `{".tag": "update", "update": ${headerSafeJsonString(mode.update)}}`;
  return `{"path": ${pathOf(name)},"mode": ${modeText},"autorename": false,"mute": true,"strict_conflict": false}`;
}

/** The revision in a `Dropbox-API-Result` header (JSON), or null when it holds none. */
export function revFromApiResult(header: string | null): string | null {
  if (header === null) return null;
  try {
    const parsed: unknown = JSON.parse(header);
    const rev = typeof parsed === 'object' && parsed !== null ? (parsed as { rev?: unknown }).rev : undefined;
    return typeof rev === 'string' ? rev : null;
  } catch {
    return null;
  }
}
