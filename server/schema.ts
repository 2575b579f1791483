// Shapes of every input the backend accepts. Anything else is refused before it reaches storage.
import { z } from 'zod';
import { ORDER_FIELDS } from '../src/services/order';
import type { WireFields, WireValue } from '../src/services/wire';

export const COLLECTIONS = ['user', 'transactions', 'repayments', 'corrections', 'complaints'] as const;
export type Collection = (typeof COLLECTIONS)[number];
export const FOLDERS = ['profiles', 'photos'] as const;
export type FolderName = (typeof FOLDERS)[number];

export const MAX_FILE_BYTES = 10 * 1024 * 1024;
export const MAX_TEXT = 20_000;
export const MAX_FIELDS = 64;
export const MAX_MAP_KEYS = 8;

export const collectionSchema = z.enum(COLLECTIONS);
export const folderSchema = z.enum(FOLDERS);
/** Document ids: account ids and transaction ids are letters and digits; nothing that reads as a path. */
export const docIdSchema = z
  .string()
  .regex(/^[A-Za-z0-9_-]{1,128}$/, 'Document ids are letters, digits, - and _');
/** Upload names are the upload time in decimal digits. */
export const fileNameSchema = z.string().regex(/^[0-9]{1,32}$/, 'File names are decimal digits');
/** Field names are plain identifiers: they never reach SQL, but a narrow alphabet keeps them readable. */
export const fieldNameSchema = z
  .string()
  .regex(/^[A-Za-z_][A-Za-z0-9_]{0,63}$/, 'Field names are letters, digits and _');

export const wireValueSchema: z.ZodType<WireValue> = z.union([
  z.string().max(MAX_TEXT),
  z.number().int().refine(Number.isSafeInteger, 'Whole numbers must be safe integers'),
  z.object({ $real: z.number().finite() }).strict(),
  z
    .record(
      fieldNameSchema,
      z.union([z.string().max(MAX_TEXT), z.number().int().refine(Number.isSafeInteger)]),
    )
    .refine((m) => Object.keys(m).length <= MAX_MAP_KEYS, `At most ${MAX_MAP_KEYS} keys in a map`),
  z.null(),
]);

/** Counts before content: a map or list too long is refused before any of its entries is read. */
function countedFirst<T>(max: number, what: 'fields' | 'conditions', schema: z.ZodType<T>): z.ZodType<T> {
  return z
    .unknown()
    .superRefine((v, ctx) => {
      const n = Array.isArray(v) ? v.length : typeof v === 'object' && v !== null ? Object.keys(v).length : 0;
      if (n > max) ctx.addIssue({ code: 'custom', message: `At most ${max} ${what}`, fatal: true });
    })
    .pipe(schema) as unknown as z.ZodType<T>;
}

export const wireFieldsSchema: z.ZodType<WireFields> = countedFirst(
  MAX_FIELDS,
  'fields',
  z.record(fieldNameSchema, wireValueSchema),
);

export const writeRequestSchema = z
  .object({ op: z.enum(['set', 'merge', 'update']), fields: wireFieldsSchema })
  .strict();

export const wireQuerySchema = z
  .object({
    collection: collectionSchema,
    where: countedFirst(16, 'conditions', z.array(z.tuple([fieldNameSchema, z.string().max(MAX_TEXT)]))),
    limit: z.number().int().min(1).max(1000).optional(),
    orderBy: z
      .object({ field: z.enum(ORDER_FIELDS), direction: z.literal('desc') })
      .strict()
      .optional(),
    startAfter: z
      .object({ value: z.number().int().refine(Number.isSafeInteger), id: docIdSchema })
      .strict()
      .optional(),
  })
  .strict()
  .refine((q) => q.startAfter === undefined || q.orderBy !== undefined, {
    message: 'A cursor needs an order',
    path: ['startAfter'],
  });

export const credentialsSchema = z
  .object({ email: z.string().max(320), password: z.string().max(4096) })
  .strict();

export const clientMessageSchema = z.discriminatedUnion('type', [
  z.object({ type: z.literal('auth'), token: z.string().max(512) }).strict(),
  z
    .object({
      type: z.literal('subscribe'),
      id: z.string().min(1).max(64),
      query: wireQuerySchema,
      changes: z.literal(true).optional(),
    })
    .strict(),
  z.object({ type: z.literal('unsubscribe'), id: z.string().min(1).max(64) }).strict(),
]);

/** The first problem zod found, as one line for the caller. */
export function issueText(error: z.ZodError): string {
  const first = error.issues[0];
  if (!first) return 'Invalid request';
  const where = first.path.length ? `${first.path.join('.')}: ` : '';
  return `${where}${first.message}`;
}
