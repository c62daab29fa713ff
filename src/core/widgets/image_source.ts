const DRIVE_LETTER = /^[A-Za-z]:\\/;

/** Whether a picture address names a file of the device (this test is the image part's own). */
export function isLocalPictureAddress(address: string): boolean {
  return address.startsWith("/") || address.startsWith("file://") || DRIVE_LETTER.test(address);
}

/**
 * What the page can load for an address: the address itself for a web or object address, nothing for
 * a device file. The page reads no device paths, so a local file counts as missing and never goes to
 * the network; the image cache hands the page object addresses of its files instead.
 */
export function pictureSource(address: string): string | undefined {
  return isLocalPictureAddress(address) ? undefined : address;
}
