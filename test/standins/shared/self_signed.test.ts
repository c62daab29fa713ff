import { X509Certificate } from "node:crypto";
import { expect, test } from "vitest";
import { selfSignedCertificate } from "../../../standins/shared/self_signed.ts";

test("every certificate made at start parses, names the loopback address and is its own issuer", () => {
  // the serial is random, so a rare malformed one shows only over many starts
  for (let i = 0; i < 1000; i++) {
    const x509 = new X509Certificate(selfSignedCertificate().cert);
    expect(x509.checkIP("127.0.0.1")).toBe("127.0.0.1");
    expect(x509.checkIssued(x509)).toBe(true);
  }
});
