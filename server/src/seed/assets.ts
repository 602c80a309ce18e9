/*
 * Generates SVG pictures, an HTML page, a PDF and a WAV sound in code, so that no binary assets
 * have to be stored. The functions are independent, keep no state and write nothing: each returns
 * a string or Buffer, and the same arguments give the same content. Caller text placed in an SVG
 * passes through esc, while the PDF carries its text as hex; colours are inserted unchanged and
 * must be valid SVG values.
 */
import crypto from 'node:crypto';

/** Small pictures, documents and sounds that the service makes itself for its seed data. */

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A round avatar with the person's first character. */
export function avatarSvg(text: string, color: string): string {
  // A corner radius of 100 on a 200 square makes the full circle.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<rect width="200" height="200" rx="100" fill="${color}"/>
<text x="100" y="128" font-size="84" text-anchor="middle" fill="#ffffff" font-family="sans-serif">${esc(text.slice(0, 1))}</text>
</svg>`;
}

/** A cover or chat picture: a coloured card with a caption (kept within its width). */
export function pictureSvg(caption: string, color: string, w = 480, h = 320): string {
  // Shapes are fractions of w and h, so the card works at any size. The font is the smaller of h /
  // 11 and the width, less 24 at each side, shared among the characters. At 300 by 300, 4
  // characters give min(27.3, 63), so 27, and 12 characters give min(27.3, 21), so 21. The floor
  // of 1 prevents a division by zero on an empty caption.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${color}"/><stop offset="1" stop-color="#ffffff"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
<circle cx="${w * 0.78}" cy="${h * 0.3}" r="${h * 0.16}" fill="#ffffff" opacity="0.6"/>
<path d="M0 ${h * 0.8} L${w * 0.3} ${h * 0.5} L${w * 0.55} ${h * 0.72} L${w * 0.72} ${h * 0.58} L${w} ${h * 0.85} L${w} ${h} L0 ${h} Z" fill="#ffffff" opacity="0.55"/>
<text x="24" y="${h - 24}" font-size="${Math.round(Math.min(h / 11, (w - 48) / Math.max(1, [...caption].length)))}" fill="#333" font-family="sans-serif">${esc(caption)}</text>
</svg>`;
}

/** A pennant of thanks (kind 9 banner). */
export function pennantSvg(words: string): string {
  // The words run downwards, one character per text element, at y = 100, 162, 224 and 286. Only
  // the first four are drawn, as a fifth at 348 would run below the sides of the inner frame.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400" viewBox="0 0 300 400">
<rect x="20" y="10" width="260" height="12" rx="6" fill="#B8860B"/>
<path d="M40 22 H260 V330 L150 390 L40 330 Z" fill="#C8102E"/>
<path d="M56 38 H244 V320 L150 372 L56 320 Z" fill="none" stroke="#FFD700" stroke-width="4"/>
${[...words]
  .slice(0, 4)
  .map(
    (ch, i) =>
      `<text x="150" y="${100 + i * 62}" font-size="52" text-anchor="middle" fill="#FFD700" font-family="serif">${esc(ch)}</text>`,
  )
  .join('')}
</svg>`;
}

/** A picture that looks like a QR code, derived from a seed text (the service has no mini program to point to). */
export function codeSvg(seed: string): string {
  // 25 cells of 8 units make a 200 unit square, before the margin.
  const n = 25;
  const cell = 8;
  // The digest gives 32 bytes that depend only on the seed, so one seed gives the same picture
  // every time.
  const bytes = crypto.createHash('sha256').update(seed).digest();
  const cells: string[] = [];
  // A corner marker of three nested squares, 7, 5 and 3 cells wide, placed by its top left cell.
  const finder = (x: number, y: number) =>
    `<rect x="${x * cell}" y="${y * cell}" width="${7 * cell}" height="${7 * cell}" fill="#111"/>` +
    `<rect x="${(x + 1) * cell}" y="${(y + 1) * cell}" width="${5 * cell}" height="${5 * cell}" fill="#fff"/>` +
    `<rect x="${(x + 2) * cell}" y="${(y + 2) * cell}" width="${3 * cell}" height="${3 * cell}" fill="#111"/>`;
  // Tests 8 cells, not 7, to keep a blank strip one cell wide between each marker and the pattern.
  const inFinder = (x: number, y: number) =>
    (x < 8 && y < 8) || (x >= n - 8 && y < 8) || (x < 8 && y >= n - 8);
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      if (inFinder(x, y)) continue;
      // Picks one digest bit per cell: at x = 10, y = 2 the byte is (70 + 26) % 32 = 0 and the bit
      // 12 % 8 = 4. These are hash bits, not encoded data, so the picture holds nothing to scan.
      const bit = (bytes[(x * 7 + y * 13) % bytes.length] >> ((x + y) % 8)) & 1;
      if (bit)
        cells.push(`<rect x="${x * cell}" y="${y * cell}" width="${cell}" height="${cell}" fill="#111"/>`);
    }
  }
  // The view box starts at -16, which adds a white margin of 16 on every side while the cells keep
  // coordinates from 0.
  const size = n * cell;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size + 32}" height="${size + 32}" viewBox="-16 -16 ${size + 32} ${size + 32}">
<rect x="-16" y="-16" width="${size + 32}" height="${size + 32}" fill="#fff"/>${finder(0, 0)}${finder(n - 7, 0)}${finder(0, n - 7)}${cells.join('')}
</svg>`;
}

/** The invitation letter picture that sharing and saving use. */
export function invitationSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1200" viewBox="0 0 750 1200">
<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2E9E6A"/><stop offset="1" stop-color="#D9F2E6"/></linearGradient></defs>
<rect width="750" height="1200" fill="url(#bg)"/>
<text x="375" y="200" font-size="96" text-anchor="middle" fill="#ffffff" font-family="serif">邀请函</text>
<text x="375" y="280" font-size="32" text-anchor="middle" fill="#EFFFF6" font-family="sans-serif">INVITATION</text>
<rect x="75" y="360" width="600" height="560" rx="24" fill="#ffffff" opacity="0.92"/>
<text x="375" y="470" font-size="40" text-anchor="middle" fill="#2E7D5B" font-family="sans-serif">诚邀您参加</text>
<text x="375" y="560" font-size="48" text-anchor="middle" fill="#333" font-family="sans-serif">Tessaro 医学公益活动</text>
<text x="375" y="660" font-size="30" text-anchor="middle" fill="#666" font-family="sans-serif">专家讲座 · 在线直播 · 互动答疑</text>
<text x="375" y="800" font-size="28" text-anchor="middle" fill="#999" font-family="sans-serif">扫码或点击链接查看活动详情</text>
<text x="375" y="1100" font-size="28" text-anchor="middle" fill="#2E7D5B" font-family="sans-serif">Tessaro医生版</text>
</svg>`;
}

/**
 * The picture is referenced by a path on the serving host, so the page depends on that path being
 * served too.
 */
export function invitationPage(): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>邀请函</title>
<style>body{margin:0;background:#D9F2E6;font-family:system-ui,sans-serif;text-align:center}img{width:100%;max-width:480px;display:block;margin:0 auto}p{color:#2E7D5B;padding:16px}</style></head>
<body><img src="/share/invitation.svg" alt="邀请函"><p>Tessaro 医学公益活动邀请您参加。活动详情请在 Tessaro 小程序中查看。</p></body></html>`;
}

/**
 * A one-page PDF with Chinese text. The text uses the Adobe-GB1 font STSong-Light with the UniGB-UCS2-H
 * encoding, which PDF viewers provide without an embedded font.
 */
export function agreementPdf(title: string, paragraphs: string[]): Buffer {
  // The font encoding reads two bytes per character, hence four hex digits each: 'A' becomes 0041.
  // Hex strings also spare the escaping of brackets and backslashes, and keep the file pure ASCII.
  const hex = (s: string) =>
    [...s]
      .map((ch) => {
        const code = ch.charCodeAt(0);
        return code.toString(16).padStart(4, '0');
      })
      .join('');
  const lines: string[] = [];
  // Cuts by character count, with no regard for words. 30 full-width characters at 14 points take
  // 420, which fits from x = 72 on a page 595 wide. An empty paragraph gives no lines, only the
  // gap after it.
  const wrap = (s: string, width: number) => {
    const out: string[] = [];
    for (let i = 0; i < s.length; i += width) out.push(s.slice(i, i + width));
    return out;
  };
  // PDF coordinates start at the bottom, so y falls as the text goes on. Nothing begins a second
  // page: the paragraphs must fit in the 740 points left under the title, at 22 per line and 10
  // more per paragraph.
  let y = 780;
  lines.push(`BT /F1 20 Tf 1 0 0 1 72 ${y} Tm <${hex(title)}> Tj ET`);
  y -= 40;
  for (const p of paragraphs) {
    for (const l of wrap(p, 30)) {
      lines.push(`BT /F1 14 Tf 1 0 0 1 72 ${y} Tm <${hex(l)}> Tj ET`);
      y -= 22;
    }
    y -= 10;
  }
  const stream = lines.join('\n');
  // An object's number is its position here plus one, and references such as 4 0 R rely on that.
  // Adding or moving an entry means renumbering the references.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>',
    `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [6 0 R] >>',
    '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 4 >> /FontDescriptor 7 0 R >>',
    '<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    // Taken before the object is appended, because the cross-reference table needs the byte where
    // it begins. The first is 9, the length of the header line.
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body, 'latin1');
  // The table has one entry more than there are objects, for the free entry 0. Each entry must be
  // exactly 20 bytes, so the space before the line break matters.
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const off of offsets) body += `${String(off).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // The same one-byte encoding was used to measure the offsets and the stream length; another one
  // could make them wrong.
  return Buffer.from(body, 'latin1');
}

/** A short voice-like sound as 8 kHz mono WAV. */
export function toneWav(seconds: number, freq = 440): Buffer {
  const rate = 8000;
  const samples = Math.round(seconds * rate);
  // A 44 byte header plus two bytes per sample: 2 seconds are 16000 samples and a 32044 byte file.
  const buf = Buffer.alloc(44 + samples * 2);
  buf.write('RIFF', 0, 'latin1');
  // RIFF counts what follows this field, the file size less 8, while the data size at offset 40
  // counts the samples alone.
  buf.writeUInt32LE(36 + samples * 2, 4);
  buf.write('WAVE', 8, 'latin1');
  buf.write('fmt ', 12, 'latin1');
  // A 16 byte format block: PCM, one channel, then the sample rate, bytes per second, bytes per
  // sample frame and bits per sample. These must agree with the 16-bit samples written below.
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(rate, 24);
  buf.writeUInt32LE(rate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36, 'latin1');
  buf.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) {
    const t = i / rate;
    // Fades in and out over an eighth of a second, which avoids a click at either end. The second
    // factor swings between 0.2 and 1.0 three times a second, giving the uneven loudness of
    // speech.
    const envelope = Math.min(1, t * 8, (seconds - t) * 8) * (0.6 + 0.4 * Math.sin(2 * Math.PI * 3 * t));
    const v = Math.sin(2 * Math.PI * freq * t) * envelope * 0.4;
    // The 0.4 above caps the peak near 13107, well inside the 16-bit range, beyond which
    // writeInt16LE throws.
    buf.writeInt16LE(Math.round(v * 32767), 44 + i * 2);
  }
  return buf;
}
