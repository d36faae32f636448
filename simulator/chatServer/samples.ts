/**
 * The stand-in chat server's files to download, made when the server starts rather than kept as
 * binaries: a photo (a baseline JPEG of coloured tiles), a video (an MP4 container with its movie
 * header and no tracks) and a report (a one-page PDF). Any other name under /samples/ is missing,
 * which is the download that fails.
 */
export const samplesPath = '/samples/';

export interface SampleFile {
  type: string;
  body: Buffer;
}

export const photoSize = { width: 96, height: 64 };

export function sampleFiles(): Map<string, SampleFile> {
  return new Map([
    ['photo.jpg', { type: 'image/jpeg', body: tiledJpeg(photoSize.width, photoSize.height) }],
    ['clip.mp4', { type: 'video/mp4', body: emptyMp4() }],
    ['report.pdf', { type: 'application/pdf', body: onePagePdf('Talvora sample report') }],
  ]);
}

/**
 * A JPEG whose 8 × 8 blocks are each of one colour, so that only the blocks' DC coefficients carry
 * anything: one Huffman table codes the DC categories in four bits each, the other codes nothing
 * but the end of a block, in one bit. Quantisation by 1 keeps the colours exact.
 */
export function tiledJpeg(width: number, height: number): Buffer {
  const columns = Math.ceil(width / 8);
  const rows = Math.ceil(height / 8);
  const segment = (marker: number, body: number[]) => [0xff, marker, ...u16(body.length + 2), ...body];
  const components = [1, 2, 3];
  const header = [
    0xff,
    0xd8,
    ...segment(0xe0, [...ascii('JFIF'), 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0x00, ...new Array<number>(64).fill(1)]),
    ...segment(0xc0, [8, ...u16(height), ...u16(width), 3, ...components.flatMap((id) => [id, 0x11, 0])]),
    // DC: categories 0 to 11, four bits each; AC: only the end of block, as "0"
    ...segment(0xc4, [0x00, 0, 0, 0, 12, ...new Array<number>(12).fill(0), ...range(12)]),
    ...segment(0xc4, [0x10, 1, ...new Array<number>(15).fill(0), 0x00]),
    ...segment(0xda, [3, ...components.flatMap((id) => [id, 0x00]), 0, 63, 0]),
  ];
  const bits = new BitWriter();
  const previous = [0, 0, 0];
  for (let row = 0; row < rows; row++) {
    for (let column = 0; column < columns; column++) {
      const colour = ycbcr(tileColour(column / columns, row / rows));
      colour.forEach((value, component) => {
        // a block of one value v has the DC coefficient 8 × (v − 128)
        const dc = Math.round(8 * (value - 128));
        const difference = dc - (previous[component] ?? 0);
        previous[component] = dc;
        const category = difference === 0 ? 0 : Math.floor(Math.log2(Math.abs(difference))) + 1;
        bits.write(category, 4);
        if (category > 0)
          bits.write(difference > 0 ? difference : difference + (1 << category) - 1, category);
        bits.write(0, 1);
      });
    }
  }
  return Buffer.from([...header, ...bits.bytes(), 0xff, 0xd9]);
}

function tileColour(x: number, y: number): [number, number, number] {
  const hue = x * 6;
  const rise = (offset: number) => Math.max(0, Math.min(1, Math.abs(((hue + offset) % 6) - 3) - 1));
  const light = 1 - 0.6 * y;
  return [rise(0), rise(4), rise(2)].map((channel) => 255 * channel * light) as [number, number, number];
}

function ycbcr([r, g, b]: [number, number, number]): number[] {
  return [
    0.299 * r + 0.587 * g + 0.114 * b,
    128 - 0.168736 * r - 0.331264 * g + 0.5 * b,
    128 + 0.5 * r - 0.418688 * g - 0.081312 * b,
  ];
}

/** Entropy-coded bits, most significant first, with 0xFF stuffed and the last byte padded with ones. */
class BitWriter {
  private readonly output: number[] = [];
  private current = 0;
  private filled = 0;

  write(value: number, length: number): void {
    for (let bit = length - 1; bit >= 0; bit--) this.push((value >> bit) & 1);
  }

  bytes(): number[] {
    while (this.filled !== 0) this.push(1);
    return this.output;
  }

  private push(bit: number): void {
    this.current = (this.current << 1) | bit;
    this.filled++;
    if (this.filled < 8) return;
    this.output.push(this.current);
    if (this.current === 0xff) this.output.push(0x00);
    this.current = 0;
    this.filled = 0;
  }
}

/** An ISO media file with a movie header of no duration and no tracks. */
export function emptyMp4(): Buffer {
  const box = (type: string, body: number[]) => [...u32(body.length + 8), ...ascii(type), ...body];
  const matrix = [0x10000, 0, 0, 0, 0x10000, 0, 0, 0, 0x40000000].flatMap(u32);
  const movieHeader = [
    ...[0, 0, 0, 0],
    ...u32(0),
    ...u32(0),
    ...u32(1000),
    ...u32(0),
    ...u32(0x10000),
    ...u16(0x100),
    ...new Array<number>(10).fill(0),
    ...matrix,
    ...new Array<number>(24).fill(0),
    ...u32(1),
  ];
  return Buffer.from([
    ...box('ftyp', [...ascii('isom'), ...u32(0x200), ...ascii('isomiso2mp41')]),
    ...box('moov', box('mvhd', movieHeader)),
  ]);
}

/** A PDF 1.4 of one page with one line of text, its cross-reference table by byte offset. */
export function onePagePdf(text: string): Buffer {
  const content = `BT /F1 18 Tf 24 72 Td (${text}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 144] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let pdf = '%PDF-1.4\n';
  const offsets = objects.map((object, index) => {
    const offset = pdf.length;
    pdf += `${index + 1} 0 obj\n${object}\nendobj\n`;
    return offset;
  });
  const xref = pdf.length;
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) pdf += `${String(offset).padStart(10, '0')} 00000 n \n`;
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(pdf, 'latin1');
}

const u16 = (value: number) => [(value >> 8) & 0xff, value & 0xff];
const u32 = (value: number) => [
  (value >>> 24) & 0xff,
  (value >> 16) & 0xff,
  (value >> 8) & 0xff,
  value & 0xff,
];
const ascii = (text: string) => [...text].map((character) => character.charCodeAt(0));
const range = (count: number) => Array.from({ length: count }, (_, index) => index);
