/*
 * Serves the document archive to the signed-in employee: the company's document types, a filtered
 * list of the caller's files, and the content of one file as raw bytes or as Base64. The list is
 * tied to the employee id of the session, while both downloads take an id from the URL. They must
 * therefore pass through `readable` before touching the content, because the store's `content`
 * looks a file up by id alone and checks nobody.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../context';
import { caller } from '../http/caller';
import { notFound, ok } from '../http/errors';
import type { SchemaTypes } from '../http/schema';
import { mimeTypeOf } from '../http/uploads';
import type { Employee } from '../store/employees';
import { isDay, isTimestamp } from '../time';
import type { ArchiveFile } from './store';

const filterSchema = {
  type: 'object',
  required: ['idTipoDoc'],
  properties: {
    idTipoDoc: { type: 'integer' },
    nomeFile: { type: ['string', 'null'], maxLength: 200 },
    annualita: { type: ['string', 'null'], maxLength: 20 },
    uploadDa: { type: ['string', 'null'] },
    uploadA: { type: ['string', 'null'] },
  },
} as const;

/**
 * At most 12 digits, so `Number(id)` in `readable` is always an exact integer.
 */
const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9]{1,12}$' } },
} as const;

/**
 * Reduces a filter bound to its day: `2026-03-27T00:00:00` becomes `2026-03-27`. Empty, null or
 * unreadable input gives undefined, which leaves that bound out of the search and does not refuse
 * the request.
 */
const dayOf = (v: string | null | undefined): string | undefined => {
  if (!v) return undefined;
  if (isTimestamp(v)) return v.slice(0, 10);
  if (isDay(v)) return v;
  return undefined;
};

/** The document archive: types, the employee's documents, downloads by id. */
export const archiveRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (plain, { ctx }) => {
  const app = plain.withTypeProvider<SchemaTypes>();
  const { archive } = ctx.stores;

  // Returns the file's metadata once `ctx.access` allows it for this employee on the service
  // clock's current day. Both failures throw the same 404, so a reply does not reveal which ids
  // exist.
  const readable = (employee: Employee, id: string): ArchiveFile => {
    const file = archive.find(Number(id));
    // A file someone else may not see is as unknown as one that does not exist.
    if (!file || !ctx.access.mayOpenFile(employee, file, ctx.clock.today()))
      throw notFound('Documento non trovato.', 'unknown archive id');
    return file;
  };

  app.get('/getTipoDocArchivio/', async (request) => {
    const { company } = caller(request);
    return ok(archive.types(company.code));
  });

  app.post('/getListArchivio/', { schema: { body: filterSchema } }, async (request) => {
    const { session } = caller(request);
    const f = request.body;
    // A name or year of only blanks trims to an empty string and becomes undefined, so the store
    // adds no condition for it.
    const files = archive.list(session.employee.id, {
      typeId: f.idTipoDoc,
      nomeFile: f.nomeFile?.trim() || undefined,
      annualita: f.annualita?.trim() || undefined,
      uploadFrom: dayOf(f.uploadDa),
      uploadTo: dayOf(f.uploadA),
    });
    return ok(
      files.map((file) => ({
        idArc: file.id,
        nomeFile: file.fileName,
        annualita: file.annualita,
        dataUpload: file.uploadedAt,
        dimensione: file.size,
      })),
    );
  });

  // The raw bytes, not an envelope: the phone writes them to a file and opens it.
  app.get('/getDownloadFileArchivio/:id', { schema: { params: idParams } }, async (request, reply) => {
    const { session } = caller(request);
    const file = readable(session.employee, request.params.id);
    // The header carries `storedName`, made of letters, digits, a hyphen and a dot only, so no
    // quote or line break from a user's file name can end up in it. The content type still comes
    // from the name the user knows.
    return reply
      .type(mimeTypeOf(file.fileName))
      .header('x-content-type-options', 'nosniff')
      .header('content-disposition', `attachment; filename="${file.storedName}"`)
      .send(Buffer.from(archive.content(file.id) ?? new Uint8Array()));
  });

  app.get('/getDataFileArchivio/:id', { schema: { params: idParams } }, async (request) => {
    const { session } = caller(request);
    const file = readable(session.employee, request.params.id);
    return ok({
      idArc: file.id,
      fileName: file.fileName,
      data64base: Buffer.from(archive.content(file.id) ?? new Uint8Array()).toString('base64'),
    });
  });
};
