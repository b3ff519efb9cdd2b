declare module 'subset-font' {
  /** A font of only the glyphs `text` needs, from a TrueType, WOFF or WOFF2 font. */
  export default function subsetFont(font: Buffer, text: string, options?: { targetFormat?: 'sfnt' | 'woff' | 'woff2' }): Promise<Buffer>;
}
