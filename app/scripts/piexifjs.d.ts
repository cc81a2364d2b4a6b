// The part of piexifjs the demo generator uses (the package ships no types).
declare module 'piexifjs' {
  type Ifd = Record<number, unknown>;
  const piexif: {
    ImageIFD: Record<string, number>;
    ExifIFD: Record<string, number>;
    GPSIFD: Record<string, number>;
    dump(exif: Record<string, Ifd>): string;
    insert(exif: string, jpeg: string): string;
    load(jpeg: string): Record<string, Ifd>;
  };
  export default piexif;
}
