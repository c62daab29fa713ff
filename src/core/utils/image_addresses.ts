/** True when the value names a file on the device rather than a web address; not trimmed. */
export function isLocalImagePath(value: string): boolean {
  return value !== "" && (value.startsWith("/") || value.includes(":\\") || value.startsWith("file://"));
}
