/*
 * Accepts one uploaded image, video or audio file and stores it under a random name. The route
 * checks the session and the form, then passes the first part named "file" to `storePart`, which
 * gathers enough leading bytes for `sniff` to pick the kind, extension and MIME type. That kind
 * selects the size limit, and the rest is streamed to disk while the bytes are counted. A path
 * reported back before the file is opened lets the route delete a partial file when something
 * throws.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { UPLOAD_LIMITS } from '../../contract/file';
import type { Ctx } from './context';
import { fail, ok, serverBusy, sessionEnded } from './errors';

type Kind = keyof typeof UPLOAD_LIMITS;
interface Sniffed {
  kind: Kind;
  ext: string;
  mime: string;
}

/**
 * A buffer that is too short simply fails to match, because reading past its end gives undefined.
 */
const startsWith = (b: Buffer, bytes: number[], at = 0) => bytes.every((x, i) => b[at + i] === x);
const ascii = (b: Buffer, from: number, to: number) => b.subarray(from, to).toString('latin1');

/** A BMP file header: its size and pixel offset fields are sane and the info header has a known size. */
function isBmp(h: Buffer): boolean {
  if (h.length < 18 || ascii(h, 0, 2) !== 'BM') return false;
  // The pixels cannot begin inside the headers: with a 40-byte info header the offset must be at
  // least 14 + 40 = 54.
  const offset = h.readUInt32LE(10);
  const info = h.readUInt32LE(14);
  return h.readUInt32LE(6) === 0 && [12, 40, 52, 56, 64, 108, 124].includes(info) && offset >= 14 + info;
}

/** An ID3v2 tag: version 2–4 and a size in four 7-bit bytes. */
function isId3(h: Buffer): boolean {
  return (
    h.length >= 10 &&
    ascii(h, 0, 3) === 'ID3' &&
    h[3] >= 2 &&
    h[3] <= 4 &&
    h[4] !== 0xff &&
    [6, 7, 8, 9].every((i) => h[i] < 0x80)
  );
}

/** An MPEG audio frame header (mp3) or an ADTS header (aac), with the fields that can be invalid checked. */
function mpegAudio(h: Buffer): 'mp3' | 'aac' | null {
  // Both formats begin with eleven set bits. The two layer bits then separate them, as ADTS always
  // has 0 there and MPEG audio layers do not.
  if (h.length < 4 || h[0] !== 0xff || (h[1] & 0xe0) !== 0xe0) return null;
  const layer = (h[1] >> 1) & 3;
  if (layer === 0) {
    // ADTS: a 12-bit sync word, and a sampling index below 13
    return (h[1] & 0xf0) === 0xf0 && ((h[2] >> 2) & 0x0f) < 13 ? 'aac' : null;
  }
  const version = (h[1] >> 3) & 3;
  const bitrate = h[2] >> 4;
  const rate = (h[2] >> 2) & 3;
  // Rejects the reserved version, bitrate and sampling values. For example, FF FB 90 gives version
  // 3, bitrate index 9 and rate index 0, so it counts as mp3.
  return version !== 1 && bitrate !== 0x0f && rate !== 3 ? 'mp3' : null;
}

/** An ISO media file's first box: "ftyp" with a plausible size and a brand of printable characters. */
function ftypBrand(h: Buffer): string | null {
  // An ISO box starts with a big-endian size, followed by its type at bytes 4 to 8 and, for this
  // box, the major brand at 8 to 12.
  if (h.length < 16 || ascii(h, 4, 8) !== 'ftyp') return null;
  const size = h.readUInt32BE(0);
  const brand = ascii(h, 8, 12);
  if (size < 16 || size > 4096 || size % 4 !== 0 || !/^[A-Za-z0-9 ]{4}$/.test(brand)) return null;
  return brand;
}

/**
 * Decides what a file is from its leading bytes; the declared type and the extension only settle
 * containers that hold audio as well as video. SVG and anything unknown are refused.
 */
export function sniff(head: Buffer, declared: string, filename: string): Sniffed | null {
  const ext = path.extname(filename).toLowerCase().slice(1);
  const saysAudio =
    declared.startsWith('audio/') || ['mp3', 'm4a', 'aac', 'wav', 'ogg', 'amr', 'weba'].includes(ext);
  if (startsWith(head, [0xff, 0xd8, 0xff])) return { kind: 'image', ext: 'jpg', mime: 'image/jpeg' };
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return { kind: 'image', ext: 'png', mime: 'image/png' };
  if (/^GIF8[79]a$/.test(ascii(head, 0, 6))) return { kind: 'image', ext: 'gif', mime: 'image/gif' };
  // RIFF is a shared container, so the form type at byte 8 has to tell WebP from the WAVE check
  // further down.
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP')
    return { kind: 'image', ext: 'webp', mime: 'image/webp' };
  if (isBmp(head)) return { kind: 'image', ext: 'bmp', mime: 'image/bmp' };
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WAVE')
    return { kind: 'audio', ext: 'wav', mime: 'audio/wav' };
  if (ascii(head, 0, 4) === 'OggS' && head[4] === 0) return { kind: 'audio', ext: 'ogg', mime: 'audio/ogg' };
  if (ascii(head, 0, 6) === '#!AMR\n' || ascii(head, 0, 9) === '#!AMR-WB\n')
    return { kind: 'audio', ext: 'amr', mime: 'audio/amr' };
  if (isId3(head)) return { kind: 'audio', ext: 'mp3', mime: 'audio/mpeg' };
  const mpeg = mpegAudio(head);
  if (mpeg === 'aac') return { kind: 'audio', ext: 'aac', mime: 'audio/aac' };
  if (mpeg === 'mp3') return { kind: 'audio', ext: 'mp3', mime: 'audio/mpeg' };
  // The EBML signature does not show whether the file has a picture track, so the declared type or
  // the extension decides between audio and video.
  if (startsWith(head, [0x1a, 0x45, 0xdf, 0xa3])) {
    return saysAudio
      ? { kind: 'audio', ext: 'webm', mime: 'audio/webm' }
      : { kind: 'video', ext: 'webm', mime: 'video/webm' };
  }
  const brand = ftypBrand(head);
  if (brand) {
    // Image brands are tested before `saysAudio`, so a HEIC file declared as audio is still stored
    // as an image.
    if (/^hei|^hev|^mif1|^msf1|^avif/.test(brand)) {
      return brand.startsWith('avif')
        ? { kind: 'image', ext: 'avif', mime: 'image/avif' }
        : { kind: 'image', ext: 'heic', mime: 'image/heic' };
    }
    // A generic brand such as "isom" becomes m4a when the upload claims to be audio and falls
    // through to mp4 otherwise.
    if (brand.startsWith('M4A') || saysAudio) return { kind: 'audio', ext: 'm4a', mime: 'audio/mp4' };
    if (brand.startsWith('qt')) return { kind: 'video', ext: 'mov', mime: 'video/quicktime' };
    if (brand.startsWith('3g')) return { kind: 'video', ext: '3gp', mime: 'video/3gpp' };
    return { kind: 'video', ext: 'mp4', mime: 'video/mp4' };
  }
  return null;
}

const MiB = 1024 * 1024;
/**
 * Built from the same limits that are enforced, so the messages follow a changed limit, and a new
 * kind fails to compile until it has a text here.
 */
const LIMIT_TEXT: Record<Kind, string> = {
  image: `上传图片大小不能超过 ${UPLOAD_LIMITS.image / MiB}MB!`,
  video: `上传视频大小不能超过 ${UPLOAD_LIMITS.video / MiB}MB!`,
  audio: `上传语音大小不能超过 ${UPLOAD_LIMITS.audio / MiB}MB!`,
};
/**
 * Covers every check in `sniff`; the furthest-reaching one, for BMP, needs 18 bytes.
 */
const HEAD_BYTES = 32;

/** file/fileUpload/uploadDoctor: one file under the form field "file", streamed to disk under a random name. */
export function registerUploads(app: FastifyInstance, ctx: Ctx): void {
  const dir = ctx.settings.uploadsDir;
  fs.mkdirSync(dir, { recursive: true });

  app.post('/api/file/fileUpload/uploadDoctor', async (req, reply) => {
    /** Answers at once; the rest of the body is read and dropped, and the connection is not reused. */
    const refuse = (answer: ReturnType<typeof fail>) => {
      req.raw.unpipe();
      req.raw.resume();
      reply.header('Connection', 'close');
      return answer;
    };
    // Checked before any part is read, so a request without a session writes nothing to disk.
    if (!ctx.sessions.fromRequest(req)) return refuse(sessionEnded());
    if (!req.isMultipart()) return refuse(fail('400', '请以 multipart/form-data 上传文件，字段名为 file'));
    let result: ReturnType<typeof ok> | ReturnType<typeof fail> | null = null;
    let tmp: string | null = null;
    try {
      for await (const part of req.parts()) {
        if (part.type !== 'file') continue;
        // The first "file" part wins. Other file parts still have to be consumed, or the parser
        // would wait on them and never reach the next part.
        if (part.fieldname !== 'file' || result) {
          part.file.resume();
          continue;
        }
        result = await storePart(part.file, part.mimetype || '', part.filename || '', (p) => {
          tmp = p;
        });
        if (result.state !== '200') return refuse(result as ReturnType<typeof fail>);
      }
    } catch (e) {
      if (tmp) fs.rm(tmp, { force: true }, () => {});
      const code = (e as { code?: string }).code;
      // The parser's own size cap was hit. The kind is not known at this point, so the video text
      // is used.
      if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse(fail('400', LIMIT_TEXT.video));
      // the disk failed (ENOSPC, EACCES, …): the service's fault; anything else is a broken or over-long form
      if (typeof code === 'string' && /^E[A-Z]+$/.test(code)) {
        req.log.error({ err: e }, 'upload failed');
        return refuse(serverBusy());
      }
      return refuse(fail('400', '上传内容格式不正确'));
    }
    return result ?? refuse(fail('400', '缺少上传文件 file'));

    async function storePart(
      stream: NodeJS.ReadableStream,
      declared: string,
      filename: string,
      onTmp: (p: string) => void,
    ) {
      // `head` collects chunks until the type can be decided, and `size` counts every byte
      // received, including those.
      let head = Buffer.alloc(0);
      let kind: Sniffed | null = null;
      let size = 0;
      let out: fs.WriteStream | null = null;
      let file = '';
      let tooBig = false;
      for await (const chunk of stream as AsyncIterable<Buffer>) {
        if (tooBig) break;
        size += chunk.length;
        if (!kind) {
          head = Buffer.concat([head, chunk]);
          // Chunks can be of any length: one of 10 bytes and one of 30 give a 40-byte head, which
          // is then written whole, so the early chunk is not lost.
          if (head.length < HEAD_BYTES) continue;
          kind = sniff(head, declared, filename);
          if (!kind) return fail('400', '不支持的文件类型，仅支持图片、视频和语音');
          file = `${crypto.randomBytes(16).toString('hex')}.${kind.ext}`;
          const full = path.join(dir, file);
          onTmp(full);
          // With `wx` opening fails if the name already exists, so a stored file is never
          // overwritten.
          out = fs.createWriteStream(full, { flags: 'wx' });
          // An oversized first write is skipped, and the flag ends the loop at the next chunk or,
          // if there is none, is handled after it.
          if (size > UPLOAD_LIMITS[kind.kind]) tooBig = true;
          else if (!out.write(head)) await drain(out);
          continue;
        }
        if (size > UPLOAD_LIMITS[kind.kind]) {
          tooBig = true;
          break;
        }
        // Waiting when the write buffer is full keeps a fast sender from piling the upload up in
        // memory.
        if (out && !out.write(chunk)) await drain(out);
      }
      // The stream ended before 32 bytes arrived, so the type is decided from what there is; a
      // head of zero bytes is reported as an empty file.
      if (!kind) {
        kind = head.length ? sniff(head, declared, filename) : null;
        if (!kind)
          return fail('400', head.length ? '不支持的文件类型，仅支持图片、视频和语音' : '上传文件为空');
        file = `${crypto.randomBytes(16).toString('hex')}.${kind.ext}`;
        const full = path.join(dir, file);
        onTmp(full);
        out = fs.createWriteStream(full, { flags: 'wx' });
        out.write(head);
      }
      // Waits until the data is written, so the returned address points to a complete file and an
      // oversized one is removed only after its stream has finished.
      await new Promise<void>((resolve, reject) => {
        out?.end((err?: Error | null) => (err ? reject(err) : resolve()));
      });
      if (tooBig) {
        fs.rm(path.join(dir, file), { force: true }, () => {});
        return fail('400', LIMIT_TEXT[kind.kind]);
      }
      // The name is the random one and the type comes from the bytes; neither repeats what the
      // client sent.
      return ok({ url: `${ctx.originOf(req)}/files/${file}`, name: file, size, type: kind.mime });
    }
  });
}

function drain(out: fs.WriteStream) {
  return new Promise<void>((resolve) => out.once('drain', resolve));
}
