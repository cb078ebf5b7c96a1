import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badInput } from './errors';
import { isCleanText, uncleanText } from './textCheck';

/** A file part of a multipart upload. The request log shows its name and size, not its bytes. */
export class UploadedFile {
  constructor(
    readonly fileName: string,
    readonly bytes: Uint8Array,
  ) {}

  get size(): number {
    return this.bytes.byteLength;
  }

  toJSON(): { fileName: string; size: number } {
    return { fileName: this.fileName, size: this.size };
  }
}

/** The parts of a multipart body by name: texts and files. */
export type MultipartBody = Record<string, string | UploadedFile>;

/** The schemas of the parts the uploads send: a record as JSON text with its file (and the file's
 * name), or a file added to a record named by its id. A file part is an object, a text part a
 * string: one sent as the other is bad input. */
export const recordWithFileParts = {
  type: 'object',
  required: ['data'],
  properties: {
    data: { type: 'string', maxLength: 65536 },
    file: { type: 'object' },
    fileName: { type: 'string' },
  },
} as const;

export const fileOfRecordParts = {
  type: 'object',
  required: ['id'],
  properties: {
    id: { type: 'string', pattern: '^[0-9]{1,12}$' },
    file: { type: 'object' },
    fileName: { type: 'string' },
  },
} as const;

/** The largest body the service reads at all: the certificate upload routes' limit. */
export const MULTIPART_BODY_LIMIT = 32 * 1024 * 1024;

/**
 * Lets the routes of this plugin read multipart/form-data bodies (the phone's background uploads).
 * A body is read up to its route's `bodyLimit` (the upload routes set theirs; every other route
 * keeps the service's small default), and only once the caller's credentials were checked. The
 * platform's own form reader splits the parts; a part name sent twice is refused rather than one
 * of them silently winning.
 */
export function acceptMultipart(app: FastifyInstance): void {
  app.addContentTypeParser(
    'multipart/form-data',
    { parseAs: 'buffer' },
    async (request: FastifyRequest, body: Buffer): Promise<MultipartBody> => {
      let form: FormData;
      try {
        form = await new Response(new Uint8Array(body), {
          headers: { 'content-type': String(request.headers['content-type']) },
        }).formData();
      } catch {
        throw badInput('Dati del caricamento non leggibili.', 'unreadable multipart body');
      }
      const parts: MultipartBody = Object.create(null);
      for (const [name, value] of form) {
        if (name in parts) throw badInput('Dati del caricamento non validi.', `part ${name} sent twice`);
        // As for JSON bodies: a text that cannot be shown as it was sent is refused.
        const text = typeof value === 'string' ? value : value.name;
        if (!isCleanText(name) || !isCleanText(text)) throw uncleanText();
        parts[name] =
          typeof value === 'string'
            ? value
            : new UploadedFile(value.name, new Uint8Array(await value.arrayBuffer()));
      }
      return parts;
    },
  );
}

/** A text part, or undefined when absent or a file. */
export function textPart(body: MultipartBody, name: string): string | undefined {
  const v = body[name];
  return typeof v === 'string' ? v : undefined;
}

/** A file part, or undefined when absent or a text. */
export function filePart(body: MultipartBody, name: string): UploadedFile | undefined {
  const v = body[name];
  return v instanceof UploadedFile ? v : undefined;
}

/** Whether a parsed body is a multipart one (and not JSON sent to a multipart endpoint). */
export function isMultipart(body: unknown): body is MultipartBody {
  return !!body && typeof body === 'object' && Object.getPrototypeOf(body) === null;
}
