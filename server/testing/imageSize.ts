/** Width and height from a PNG's IHDR or a WebP's VP8/VP8L/VP8X header. */
export function imageSize(bytes: Buffer): { type: 'png' | 'webp'; width: number; height: number } {
  if (bytes.subarray(0, 4).toString('hex') === '89504e47') {
    // IHDR comes first in a PNG: 8 signature bytes, 4 of length and 4 of type put the width at 16.
    return { type: 'png', width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  }
  if (bytes.toString('latin1', 0, 4) !== 'RIFF' || bytes.toString('latin1', 8, 12) !== 'WEBP') {
    throw new Error('neither PNG nor WebP');
  }
  const chunk = bytes.toString('latin1', 12, 16);
  if (chunk === 'VP8 ') {
    // The top two bits of each field are a scaling hint, so the mask keeps only the 14-bit size.
    return {
      type: 'webp',
      width: bytes.readUInt16LE(26) & 0x3fff,
      height: bytes.readUInt16LE(28) & 0x3fff,
    };
  }
  if (chunk === 'VP8L') {
    // Sizes are stored less one, 14 bits each: 800 × 600 arrives as 799 and 599. The mask after
    // the shift also drops copied sign bits.
    const bits = bytes.readUInt32LE(21);
    return { type: 'webp', width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8X') {
    return {
      type: 'webp',
      width: bytes.readUIntLE(24, 3) + 1,
      height: bytes.readUIntLE(27, 3) + 1,
    };
  }
  throw new Error(`unknown WebP chunk ${chunk}`);
}
