/*
 * Takes multipart uploads, parses the body by hand and keeps a description of each file, not its
 * bytes. An upload passes through two handlers on the same path: the first notes the picture's
 * type, byte count and dimensions for the control routes, the second stores the file entry and
 * answers the driver. Documents and photos go to lists in the auth state that drivers share, so
 * reads filter by driver id; an avatar is kept on the driver record instead. Both handlers need
 * the auth step and the raw body parser to have run first.
 */
import express, { type Request, type Response } from 'express';
import { ok, type AreaRegistrar, type BackendContext } from '../../context';
import { authState, driverOf, validationFailed, type StoredFile } from './shared';

/** Reads the one file part of a multipart body; enough for the uploads of this area. */
function multipartFile(req: Request): { filename: string; size: number } | null {
  const type = req.headers['content-type'] ?? '';
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(type);
  if (!Buffer.isBuffer(req.body) || !boundary) return null;
  // Latin1 maps each byte to one character, so string lengths equal byte counts and the file name
  // can be turned back into bytes and read as UTF-8.
  const raw = req.body.toString('latin1');
  const marker = `--${boundary[1] ?? boundary[2]}`;
  for (const part of raw.split(marker)) {
    const headerEnd = part.indexOf('\r\n\r\n');
    // The text before the first marker and the "--" after the last one have no blank line ending a
    // header block, so they are skipped.
    if (headerEnd < 0) continue;
    const headers = part.slice(0, headerEnd);
    if (!/name="file"/i.test(headers)) continue;
    const name = /filename="([^"]*)"/i.exec(headers);
    // The 4 skips the blank line after the headers. The one line break removed at the end belongs
    // to the next boundary marker, not to the file, and would add 2 to the size.
    const content = part.slice(headerEnd + 4).replace(/\r\n$/, '');
    return { filename: Buffer.from(name?.[1] ?? 'file', 'latin1').toString('utf8'), size: content.length };
  }
  return null;
}

/**
 * Leaves the body as a Buffer for multipart requests. With another content type the body is not
 * parsed here, and the parsers above return null unless it is already a Buffer.
 */
const multipart = express.raw({ type: 'multipart/form-data', limit: '20mb' });

/**
 * Sends the validation error itself when there is no file, so a caller that gets null must not
 * answer again.
 */
function storeUpload(ctx: BackendContext, req: Request, res: Response, list: StoredFile[], folder: string): StoredFile | null {
  const file = multipartFile(req);
  if (!file) {
    validationFailed(res, { file: ['A file is required'] });
    return null;
  }
  const st = authState(ctx);
  const id = st.nextId++;
  // The stored name is made unique by the id, and characters outside ASCII letters, digits,
  // underscore, dot and hyphen become underscores: "my car.jpg" with id 7 gives "7_my_car.jpg".
  const stored: StoredFile = {
    id,
    driverId: res.locals.driverId as number,
    filename: `${id}_${file.filename.replace(/[^\w.-]/g, '_')}`,
    originalName: file.filename,
    size: file.size,
    url: `/uploads/${folder}/${id}`,
  };
  list.push(stored);
  return stored;
}

/**
 * Leaves out driverId, which serves only to filter the lists.
 */
function fileJson(f: StoredFile): Record<string, unknown> {
  return { id: f.id, filename: f.filename, originalName: f.originalName, size: f.size, url: f.url };
}

// ---- Uploaded images, as the tests read them back ----

interface UploadedImage {
  kind: 'avatar' | 'document' | 'photo';
  driverId: number;
  filename: string;
  contentType: string | null;
  bytes: number;
  /** The picture's size read from its PNG or JPEG header; null for anything else. */
  width: number | null;
  height: number | null;
}

function uploadedImages(ctx: BackendContext): UploadedImage[] {
  return ctx.state<UploadedImage[]>('auth-uploaded-images', () => []);
}

/** The width and height a PNG or baseline/progressive JPEG declares. */
function imageSize(data: Buffer): { width: number; height: number } | null {
  // A PNG states its width at byte 16 and its height at byte 20, four bytes each, so 24 bytes are
  // needed to read both.
  if (data.length >= 24 && data.readUInt32BE(0) === 0x89504e47) return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
  if (data.length < 4 || data[0] !== 0xff || data[1] !== 0xd8) return null;
  let at = 2;
  // The bound keeps the reads below inside the buffer; the furthest one, the width, ends at byte
  // at + 8.
  while (at + 9 < data.length) {
    if (data[at] !== 0xff) return null;
    const marker = data[at + 1];
    const length = data.readUInt16BE(at + 2);
    // Frame headers use the markers C0 to CF, except C4, C8 and CC, which do not start a frame and
    // carry no dimensions.
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) return { height: data.readUInt16BE(at + 5), width: data.readUInt16BE(at + 7) };
    // The segment length counts its own two bytes but not the two marker bytes. From position 2, a
    // length of 16 leads to the next marker at 20.
    at += 2 + length;
  }
  return null;
}

/** The bytes and type of the "file" part of a multipart body. */
function multipartFilePart(req: Request): { filename: string; contentType: string | null; data: Buffer } | null {
  const type = req.headers['content-type'] ?? '';
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(type);
  if (!Buffer.isBuffer(req.body) || !boundary) return null;
  const body = req.body;
  // Works on bytes rather than on a string like multipartFile, because imageSize needs the picture
  // data as a Buffer.
  const marker = Buffer.from(`--${boundary[1] ?? boundary[2]}`, 'latin1');
  let start = body.indexOf(marker);
  while (start >= 0) {
    const next = body.indexOf(marker, start + marker.length);
    // Without a further marker the part runs to the end of the body, and the search then stops as
    // start becomes -1.
    const part = body.subarray(start + marker.length, next < 0 ? body.length : next);
    const headerEnd = part.indexOf('\r\n\r\n');
    if (headerEnd >= 0) {
      const headers = part.subarray(0, headerEnd).toString('latin1');
      if (/name="file"/i.test(headers)) {
        let data = part.subarray(headerEnd + 4);
        // Drops the line break that belongs to the following boundary, so the byte count is that
        // of the file alone.
        if (data.length >= 2 && data[data.length - 2] === 0x0d && data[data.length - 1] === 0x0a) data = data.subarray(0, data.length - 2);
        const name = /filename="([^"]*)"/i.exec(headers);
        const contentType = /content-type:\s*([^\r\n]+)/i.exec(headers);
        return { filename: Buffer.from(name?.[1] ?? 'file', 'latin1').toString('utf8'), contentType: contentType?.[1].trim() ?? null, data };
      }
    }
    start = next;
  }
  return null;
}

/** Notes the picture of an upload before the upload's own handler stores it. */
function recordImage(ctx: BackendContext, kind: UploadedImage['kind']) {
  return (req: Request, res: Response, next: () => void): void => {
    const part = multipartFilePart(req);
    // An upload without a file part is not recorded but still goes on, so that the storing handler
    // can answer with the validation error.
    if (part) {
      const size = imageSize(part.data);
      uploadedImages(ctx).push({
        kind,
        driverId: res.locals.driverId as number,
        filename: part.filename,
        contentType: part.contentType,
        bytes: part.data.length,
        width: size?.width ?? null,
        height: size?.height ?? null,
      });
    }
    next();
  };
}

/** The avatar, the documents and the car photos a driver uploads. */
export const register: AreaRegistrar = (api, ctx, control) => {
  const auth = ctx.requireAuth;

  // ---- Uploaded images (recorded for the tests, then handled below) ----
  api.post('/api/drivers/files/avatar', auth, multipart, recordImage(ctx, 'avatar'));
  // Express runs matching routes in the order they are registered, so these must stay above the
  // storing routes, which answer without calling next.
  api.post('/api/drivers/files/documents', auth, multipart, recordImage(ctx, 'document'));
  api.post('/api/drivers/files/photos', auth, multipart, recordImage(ctx, 'photo'));
  control.get('/auth/uploaded-images', (_req, res) => { res.json(uploadedImages(ctx)); });
  // Empties the array in place, so the list held in the context state is itself cleared.
  control.delete('/auth/uploaded-images', (_req, res) => { uploadedImages(ctx).length = 0; res.json({ ok: true }); });

  // ---- Files ----
  api.post('/api/drivers/files/avatar', auth, multipart, (req, res) => {
    const d = driverOf(res, ctx);
    // The throwaway list means avatars are not collected: a new one replaces the entry on the
    // driver record.
    const stored = storeUpload(ctx, req, res, [], 'avatars');
    if (!stored) return;
    d.avatar = { url: stored.url, id: stored.id, filename: stored.filename, originalName: stored.originalName };
    ok(res, d.avatar);
  });

  api.get('/api/drivers/files/documents', auth, (_req, res) => {
    ok(res, { documents: authState(ctx).documents.filter((f) => f.driverId === res.locals.driverId).map(fileJson) });
  });
  api.post('/api/drivers/files/documents', auth, multipart, (req, res) => {
    const stored = storeUpload(ctx, req, res, authState(ctx).documents, 'documents');
    if (stored) ok(res, fileJson(stored));
  });
  api.get('/api/drivers/files/photos', auth, (_req, res) => {
    ok(res, { photos: authState(ctx).photos.filter((f) => f.driverId === res.locals.driverId).map(fileJson) });
  });
  api.post('/api/drivers/files/photos', auth, multipart, (req, res) => {
    const stored = storeUpload(ctx, req, res, authState(ctx).photos, 'photos');
    if (stored) ok(res, fileJson(stored));
  });
};
