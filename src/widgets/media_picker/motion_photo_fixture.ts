// Synthetic motion photos for the tests, the bench and the browser test's fixture: a JPEG with an
// XMP packet, followed by an MP4 clip. Not used by the app itself.

const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);

function u32(value: number): Uint8Array {
  return Uint8Array.of((value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff);
}

export function concatBytes(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

function box(type: string, body: Uint8Array): Uint8Array {
  return concatBytes(u32(8 + body.length), ascii(type), body);
}

/** An MP4 of `length` bytes at least: a file-type box of the given brand, then filler media data. */
export function syntheticMp4(length = 256, brand = 'mp42'): Uint8Array {
  const ftyp = box('ftyp', concatBytes(ascii(brand), u32(0), ascii('isommp42')));
  const free = box('free', new Uint8Array(0));
  const mdatBody = Math.max(0, length - ftyp.length - free.length - 8);
  const body = new Uint8Array(mdatBody);
  for (let i = 0; i < body.length; i++) body[i] = (i * 31 + 7) & 0xff;
  return concatBytes(ftyp, free, box('mdat', body));
}

/** A stand-in for JPEG image data: start and end markers around filler without an "ftyp". */
export function syntheticJpegBody(length = 512): Uint8Array {
  const body = new Uint8Array(Math.max(4, length));
  body[0] = 0xff;
  body[1] = 0xd8;
  for (let i = 2; i < body.length - 2; i++) body[i] = (i * 13) & 0x7f;
  body[body.length - 2] = 0xff;
  body[body.length - 1] = 0xd9;
  return body;
}

export type MotionPhotoXmpStyle = 'microVideoOffset' | 'containerSemantic' | 'containerMime' | 'none';

/** The XMP packet naming a clip of `clipLength` bytes at the file's end. */
function motionPhotoXmp(style: MotionPhotoXmpStyle, clipLength: number): string {
  switch (style) {
    case 'microVideoOffset':
      return `<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF><rdf:Description GCamera:MicroVideo="1" GCamera:MicroVideoVersion="1" GCamera:MicroVideoOffset="${clipLength}"/></rdf:RDF></x:xmpmeta>`;
    case 'containerSemantic':
      return `<x:xmpmeta><rdf:Description Camera:MotionPhoto="1"><Container:Directory><rdf:Seq><rdf:li><Container:Item Item:Mime="image/jpeg" Item:Semantic="Primary" Item:Length="0"/></rdf:li><rdf:li><Container:Item Item:Mime="video/mp4" Item:Semantic="MotionPhoto" Item:Length="${clipLength}"/></rdf:li></rdf:Seq></Container:Directory></rdf:Description></x:xmpmeta>`;
    case 'containerMime':
      return `<x:xmpmeta><rdf:li><GContainer:Item GContainer:ItemMime="video/mp4" GContainer:ItemLength="${clipLength}"/></rdf:li></x:xmpmeta>`;
    case 'none':
      return '';
  }
}

/** An APP1 segment carrying the XMP packet, to follow a JPEG's start marker. */
export function xmpApp1Segment(xmp: string): Uint8Array {
  const payload = concatBytes(ascii('http://ns.adobe.com/xap/1.0/\0'), ascii(xmp));
  const length = payload.length + 2;
  return concatBytes(Uint8Array.of(0xff, 0xe1, (length >> 8) & 0xff, length & 0xff), payload);
}

/**
 * A motion photo: the JPEG (its start marker kept first) with the XMP inserted after it, then the
 * clip. `offsetShift` makes the XMP name a length that misses the clip's box by that many bytes.
 */
export function buildMotionPhoto(options: {
  jpeg?: Uint8Array;
  clip?: Uint8Array;
  style?: MotionPhotoXmpStyle;
  offsetShift?: number;
}): { bytes: Uint8Array; clipStart: number; clipLength: number } {
  const jpeg = options.jpeg ?? syntheticJpegBody();
  const clip = options.clip ?? syntheticMp4();
  const style = options.style ?? 'microVideoOffset';
  const named = clip.length + (options.offsetShift ?? 0);
  const xmp = style === 'none' ? new Uint8Array(0) : xmpApp1Segment(motionPhotoXmp(style, named));
  const bytes = concatBytes(jpeg.subarray(0, 2), xmp, jpeg.subarray(2), clip);
  return { bytes, clipStart: bytes.length - clip.length, clipLength: clip.length };
}
