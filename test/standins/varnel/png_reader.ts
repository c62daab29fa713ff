/*
 * Decodes a PNG in two passes and reports its size and the distinct colours in it. The first walks
 * the chunks, checks each CRC and collects the header and image data; the second inflates that
 * data and reads it pixel by pixel. Anything outside the one supported layout throws.
 */
import { crc32, inflateSync } from "node:zlib";

export interface DecodedPng {
  width: number;
  height: number;
  colourType: number;
  /** The distinct RGB pixels, as "r,g,b". */
  colours: Set<string>;
}

const SIGNATURE = "89504e470d0a1a0a";

/**
 * Just enough of a PNG reader to check our writer independently: chunk CRCs against zlib's,
 * 8-bit RGB rows with filter type 0.
 */
export function readPng(bytes: Uint8Array): DecodedPng {
  const png = Buffer.from(bytes);
  if (png.subarray(0, 8).toString("hex") !== SIGNATURE) throw new Error("no PNG signature");
  let offset = 8;
  let header: Buffer | undefined;
  const idat: Buffer[] = [];
  let ended = false;
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    // The CRC covers the type and the data, but not the length field before them.
    const typeAndData = png.subarray(offset + 4, offset + 8 + length);
    const crc = png.readUInt32BE(offset + 8 + length);
    if (crc32(typeAndData) !== crc) throw new Error(`bad CRC in chunk at ${offset}`);
    const type = typeAndData.subarray(0, 4).toString("latin1");
    const data = typeAndData.subarray(4);
    if (type === "IHDR") header = data;
    if (type === "IDAT") idat.push(data);
    if (type === "IEND") ended = true;
    // Length, type and CRC take 4 bytes each, hence 12 on top of the data.
    offset += 12 + length;
  }
  if (header === undefined || !ended) throw new Error("missing IHDR or IEND");
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  // The IDAT chunks form one zlib stream, so they are joined in file order before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  // Each row starts with a filter byte: a width of 3 gives 10 bytes, and two such rows 20.
  const rowLength = 1 + width * 3;
  if (header[8] !== 8 || header[9] !== 2 || raw.length !== rowLength * height) {
    throw new Error("not the 8-bit RGB layout this reader knows");
  }
  const colours = new Set<string>();
  for (let y = 0; y < height; y++) {
    if (raw[y * rowLength] !== 0) throw new Error(`row ${y} uses a filter`);
    for (let x = 0; x < width; x++) {
      // With a width of 3, the pixel at x 2, y 1 starts at 10 + 1 + 6 = 17.
      const at = y * rowLength + 1 + x * 3;
      colours.add(`${raw[at]},${raw[at + 1]},${raw[at + 2]}`);
    }
  }
  return { width, height, colourType: header[9]!, colours };
}
