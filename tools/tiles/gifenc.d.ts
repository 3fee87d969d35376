// The parts of gifenc (a CommonJS package without types) that the tile tools use.
declare module 'gifenc' {
  // Colours as [red, green, blue] rows; a pixel's index is its row here, so encodeGif can append a
  // transparent row at colours.length without shifting the others.
  export type Palette = number[][];
  export interface FrameOptions {
    palette?: Palette;
    transparent?: boolean;
    transparentIndex?: number;
    delay?: number;
  }
  export interface Encoder {
    writeFrame(index: Uint8Array, width: number, height: number, options?: FrameOptions): void;
    /**
     * Ends the GIF stream, so it comes after the last writeFrame and before bytes().
     */
    finish(): void;
    bytes(): Uint8Array;
  }
  interface GifEnc {
    GIFEncoder(): Encoder;
    quantize(
      rgba: Uint8Array,
      maxColors: number,
      options?: {
        format?: 'rgb565' | 'rgb444' | 'rgba4444';
        oneBitAlpha?: boolean | number;
        clearAlpha?: boolean;
        clearAlphaThreshold?: number;
      },
    ): Palette;
    /**
     * Returns one index per four-byte RGBA pixel, which is why encodeGif writes to index[i / 4].
     */
    applyPalette(rgba: Uint8Array, palette: Palette, format?: 'rgb565' | 'rgb444' | 'rgba4444'): Uint8Array;
  }
  const gifenc: GifEnc;
  export default gifenc;
}
