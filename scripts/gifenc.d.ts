// The few parts of gifenc that the asset script uses (the package ships no types).
declare module 'gifenc' {
  type Color = number[];
  interface Encoder {
    writeFrame(
      index: Uint8Array,
      width: number,
      height: number,
      options: { palette: Color[]; delay?: number; transparent?: boolean; transparentIndex?: number; dispose?: number },
    ): void;
    finish(): void;
    bytes(): Uint8Array;
  }
  const gifenc: {
    GIFEncoder(): Encoder;
    quantize(rgba: Uint8Array, maxColors: number, options?: { format?: string; oneBitAlpha?: boolean }): Color[];
    applyPalette(rgba: Uint8Array, palette: Color[], format?: string): Uint8Array;
  };
  export default gifenc;
}
