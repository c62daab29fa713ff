/*
 * Checks the decoder that turns a byte stream for the printer into readable ticket lines. One
 * stream exercises the accepted commands and their rendering; a table of malformed streams shows
 * that it stops with an error instead of skipping what it does not know.
 */
import { describe, expect, test } from "vitest";
import { decodeEscPos, EscPosDecodeError, renderTicket } from "../../../standins/printer/escpos_decoder.ts";

const bytes = (...values: number[]) => Uint8Array.from(values);

describe("test decoder", () => {
  test("keeps the printer's state across lines and splits a line where its style changes", () => {
    // Bold is switched on before A and not sent again, yet B on the later line is still bold. Bold
    // goes off, and size and reverse change, between B and C, so C becomes a separate styled piece
    // of the same line.
    const stream = bytes(
      ...[0x1b, 0x61, 0x31, 0x1b, 0x45, 0x01, 0x41, 0x0a],
      ...[0x1b, 0x64, 0x02],
      ...[0x1b, 0x61, 0x00, 0x42, 0x1b, 0x45, 0x00, 0x1d, 0x21, 0x11, 0x1d, 0x42, 0x01, 0x43, 0x0a],
      ...[0x1b, 0x42, 0x01, 0x01, 0x1d, 0x56, 0x30, 0x1d, 0x56, 0x01],
    );
    expect(renderTicket(decodeEscPos(stream))).toEqual([
      "C B.1x1 A",
      "feed 2",
      "L B.1x1 B{.R2x2|C}",
      "beep 1 1",
      "cut full",
      "cut partial",
    ]);
  });

  test.each([
    ["an unknown ESC command", [0x1b, 0x40], /unknown command ESC 0x40 at byte 0/],
    ["an unknown GS command", [0x41, 0x0a, 0x1d, 0x28, 0x41], /unknown command GS 0x28 at byte 2/],
    ["a stray control byte", [0x41, 0x10, 0x0a], /stray byte 0x10 at byte 1/],
    ["a byte above 0x7E", [0xe9, 0x0a], /stray byte 0xe9/],
    ["a command cut short", [0x1b, 0x64], /truncated command/],
    ["text without a line feed", [0x41], /text not ended/],
    ["a feed inside a line", [0x41, 0x1b, 0x64, 0x01], /feed inside a line/],
  ])("rejects %s", (_, stream, message) => {
    // toThrow checks either the class or the message, so the stream is decoded twice.
    expect(() => decodeEscPos(bytes(...stream))).toThrow(EscPosDecodeError);
    expect(() => decodeEscPos(bytes(...stream))).toThrow(message);
  });
});
