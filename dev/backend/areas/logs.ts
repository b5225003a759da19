import express from 'express';
import type { AreaRegistrar, BackendContext } from '../context';
import { fail, ok } from '../context';

export interface ReceivedLog {
  requestId: string;
  driverId: number;
  fileName: string | null;
  contentType: string | null;
  /** The uploaded file, base64. */
  file: string;
  at: number;
}

function uploads(ctx: BackendContext): ReceivedLog[] {
  return ctx.state<ReceivedLog[]>('logs', () => []);
}

/** The first file part of a multipart body; null when the body is not one. */
function firstFilePart(body: Buffer, contentType: string | undefined): { fileName: string | null; contentType: string | null; bytes: Buffer } | null {
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? '');
  if (!m) return null;
  const boundary = Buffer.from(`--${m[1] ?? m[2]}`);
  const start = body.indexOf(boundary);
  if (start < 0) return null;
  const headStart = start + boundary.length + 2;
  const headEnd = body.indexOf('\r\n\r\n', headStart);
  if (headEnd < 0) return null;
  const head = body.subarray(headStart, headEnd).toString('utf8');
  const end = body.indexOf(Buffer.concat([Buffer.from('\r\n'), boundary]), headEnd + 4);
  if (end < 0) return null;
  const fileName = /filename="([^"]*)"/i.exec(head)?.[1] ?? null;
  const partType = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]?.trim() ?? null;
  return { fileName, contentType: partType, bytes: body.subarray(headEnd + 4, end) };
}

/**
 * The driver's log report upload, and control routes to read what arrived and to ask a
 * connected driver for a report over the socket.
 */
export const register: AreaRegistrar = (api, ctx, control) => {
  api.post(
    '/api/drivers/log/upload/:requestId',
    ctx.requireAuth,
    express.raw({ type: 'multipart/form-data', limit: '20mb' }),
    (req, res) => {
      const requestId = String(req.params.requestId);
      if (!/^[0-9]+$/.test(requestId)) return fail(res, 400, 'Invalid request id');
      const part = Buffer.isBuffer(req.body) ? firstFilePart(req.body, req.headers['content-type']) : null;
      if (!part) return fail(res, 400, 'A file part is required');
      uploads(ctx).push({
        requestId,
        driverId: res.locals.driverId as number,
        fileName: part.fileName,
        contentType: part.contentType,
        file: part.bytes.toString('base64'),
        at: Date.now(),
      });
      ok(res, { requestId, received: part.bytes.length });
    },
  );

  control.get('/logs/uploads', (_req, res) => {
    res.json(uploads(ctx));
  });
  control.delete('/logs/uploads', (_req, res) => {
    uploads(ctx).length = 0;
    res.json({ ok: true });
  });
  // What the dispatcher's "fetch log" button does: ask the driver's connected application.
  control.post('/logs/request', (req, res) => {
    const driverId = Number(req.body?.driverId ?? 101);
    const requestId = req.body?.requestId ?? Date.now();
    ctx.io.of('/ws').to(`user-${driverId}`).emit('user-log-request', { requestId });
    res.json({ ok: true, requestId });
  });
};
