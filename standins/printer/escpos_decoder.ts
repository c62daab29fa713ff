// Model of a receipt printer: turns an ESC/POS byte stream into the lines it would
// print, with their alignment and character style, and the feed, cut and beep events between them.
// It knows only the commands the kiosk's tickets use and rejects anything else, and any byte outside
// printable ASCII that is not part of a command.

export type Align = "left" | "center" | "right";

/**
 * `width` and `height` are multiples of the normal character size, from 1 to 8 when they come from
 * the decoder.
 */
export interface CharacterStyle {
  readonly bold: boolean;
  readonly reverse: boolean;
  readonly width: number;
  readonly height: number;
}

/**
 * A run of neighbouring characters in one style; a line has a new segment wherever the style
 * changes.
 */
export interface Segment extends CharacterStyle {
  readonly text: string;
}

/**
 * In a line, `text` is the segments' text joined; an empty line has no segments. Feed, cut and
 * beep carry the numbers from their commands.
 */
export type TicketEvent =
  | {
      readonly kind: "line";
      readonly align: Align;
      readonly text: string;
      readonly segments: readonly Segment[];
    }
  | { readonly kind: "feed"; readonly lines: number }
  | { readonly kind: "cut"; readonly partial: boolean }
  | { readonly kind: "beep"; readonly times: number; readonly duration: number };

export class EscPosDecodeError extends Error {
  override name = "EscPosDecodeError";
}

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const LF = 0x0a;
/**
 * Each alignment is accepted as a plain number or as the ASCII digit, so 1 and 0x31 both centre.
 */
const alignments = new Map<number, Align>([
  [0, "left"],
  [1, "center"],
  [2, "right"],
  [0x30, "left"],
  [0x31, "center"],
  [0x32, "right"],
]);

/**
 * Reads the stream once from start to end. Each command takes its own arguments, so `offset`
 * always rests on the next character or command. Alignment and style last until changed, even
 * across lines, while `segments` gathers the current line until a line feed turns it into an
 * event. The first problem throws, and no partial list is returned.
 */
export function decodeEscPos(bytes: Uint8Array): TicketEvent[] {
  const events: TicketEvent[] = [];
  let align: Align = "left";
  let style: CharacterStyle = { bold: false, reverse: false, width: 1, height: 1 };
  // The alignment in force at the line's first character; undefined until there is one, so an
  // empty line takes the current alignment.
  let lineAlign: Align | undefined;
  let segments: Segment[] = [];
  let offset = 0;

  // Returns `never`, so it can stand as the fallback of an expression, as in the alignment lookup.
  const fail = (what: string, at = offset): never => {
    throw new EscPosDecodeError(`${what} at byte ${at}`);
  };
  // Checks the length before moving, so the error names the place where the missing bytes should
  // start: a lone ESC as byte 10, the last one, fails at byte 11.
  const take = (count: number): number[] => {
    if (offset + count > bytes.length) fail("truncated command");
    const taken = Array.from(bytes.subarray(offset, offset + count));
    offset += count;
    return taken;
  };
  const lineIsEmpty = () => segments.length === 0;
  const requireLineStart = (command: string, at: number) => {
    if (!lineIsEmpty()) fail(`${command} inside a line`, at);
  };

  while (offset < bytes.length) {
    const start = offset;
    const [byte] = take(1) as [number];
    if (byte >= 0x20 && byte <= 0x7e) {
      lineAlign ??= align;
      const last = segments.at(-1);
      const character = String.fromCharCode(byte);
      // A character in the same style extends the last segment, so a style command that changes
      // nothing does not split the text.
      if (last !== undefined && sameStyle(last, style))
        segments[segments.length - 1] = { ...last, text: last.text + character };
      else segments.push({ ...style, text: character });
    } else if (byte === LF) {
      events.push({
        kind: "line",
        align: lineAlign ?? align,
        text: segments.map((s) => s.text).join(""),
        segments,
      });
      // A new array, not an emptied one, since the event just pushed holds the old one.
      segments = [];
      lineAlign = undefined;
    } else if (byte === ESC) {
      const [command] = take(1) as [number];
      if (command === 0x24) {
        const [low, high] = take(2) as [number, number];
        // Position 0 at the start of a line moves nothing, so it is accepted without an event.
        if (low !== 0 || high !== 0) fail("print position other than 0", start);
        requireLineStart("print position", start);
      } else if (command === 0x61) {
        const [n] = take(1) as [number];
        const chosen = alignments.get(n) ?? fail(`alignment ${n}`, start);
        requireLineStart("alignment", start);
        align = chosen;
      } else if (command === 0x45) {
        // Only the lowest bit counts: 1 and 0x31 turn bold on, 0 and 0x30 turn it off.
        style = { ...style, bold: (take(1)[0]! & 1) === 1 };
      } else if (command === 0x64) {
        const [lines] = take(1) as [number];
        requireLineStart("feed", start);
        events.push({ kind: "feed", lines });
      } else if (command === 0x74) {
        // The character table number is skipped: only printable ASCII is accepted as text, so it
        // has no effect on the result.
        take(1);
      } else if (command === 0x42) {
        // Allowed inside a line; the beep then comes before that line in the events, as the line
        // is added only at its line feed.
        const [times, duration] = take(2) as [number, number];
        events.push({ kind: "beep", times, duration });
      } else {
        fail(`unknown command ESC 0x${hex(command)}`, start);
      }
    } else if (byte === GS) {
      const [command] = take(1) as [number];
      if (command === 0x21) {
        const [n] = take(1) as [number];
        // The high four bits give the width and the low four the height, each less one: 0x11 is
        // 2x2, 0x30 is 4x1, and 0x80 would be 9 wide and is refused.
        const width = (n >> 4) + 1;
        const height = (n & 0x0f) + 1;
        if (width > 8 || height > 8) fail(`character size 0x${hex(n)}`, start);
        style = { ...style, width, height };
      } else if (command === 0x42) {
        style = { ...style, reverse: (take(1)[0]! & 1) === 1 };
      } else if (command === 0x56) {
        const [mode] = take(1) as [number];
        if (![0, 1, 48, 49].includes(mode)) fail(`cut mode ${mode}`, start);
        requireLineStart("cut", start);
        events.push({ kind: "cut", partial: mode === 1 || mode === 49 });
      } else {
        fail(`unknown command GS 0x${hex(command)}`, start);
      }
    } else if (byte === FS) {
      const [command] = take(1) as [number];
      if (command !== 0x2e) fail(`unknown command FS 0x${hex(command)}`, start);
    } else {
      fail(`stray byte 0x${hex(byte)}`, start);
    }
  }
  // Text still waiting here would otherwise vanish from the result without a trace.
  if (!lineIsEmpty()) fail("text not ended by a line feed");
  return events;
}

/**
 * One text per event: a line as alignment (L, C, R), bold (B or .), reverse (R or .), width x
 * height, then its text; a part of the line in another style than its start is written
 * {style|text}. Other events as "feed n", "beep n t", "cut full" or "cut partial".
 */
export function renderTicket(events: readonly TicketEvent[]): string[] {
  return events.map(renderEvent);
}

function renderEvent(event: TicketEvent): string {
  if (event.kind === "feed") return `feed ${event.lines}`;
  if (event.kind === "beep") return `beep ${event.times} ${event.duration}`;
  if (event.kind === "cut") return event.partial ? "cut partial" : "cut full";
  const align = event.align[0]!.toUpperCase();
  const [first, ...rest] = event.segments;
  if (first === undefined) return `${align} (empty)`;
  // The first segment sets the line's base style, and later ones get braces only where they
  // differ: a normal "Total " followed by a bold double-size "9" gives "L ..1x1 Total {B.2x2|9}".
  const text = [
    first.text,
    ...rest.map((s) => (sameStyle(s, first) ? s.text : `{${styleCode(s)}|${s.text}}`)),
  ];
  return `${align} ${styleCode(first)} ${text.join("")}`;
}

function styleCode(style: CharacterStyle): string {
  return `${style.bold ? "B" : "."}${style.reverse ? "R" : "."}${style.width}x${style.height}`;
}

/**
 * Compares the style fields only, so it also serves for segments, whose text is ignored.
 */
function sameStyle(a: CharacterStyle, b: CharacterStyle): boolean {
  return a.bold === b.bold && a.reverse === b.reverse && a.width === b.width && a.height === b.height;
}

function hex(byte: number): string {
  return byte.toString(16).padStart(2, "0");
}
