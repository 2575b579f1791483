// A stored picture address as the file store hands it out, absolute or not: `/files/<folder>/<name>?token=`.
import { fileNameSchema, folderSchema } from '../schema';

export function pictureAddress(address: string): { folder: string; name: string; token: string } | null {
  let url: URL;
  try {
    url = new URL(address, 'http://local.invalid');
  } catch {
    return null;
  }
  const m = /^\/files\/([^/]+)\/([^/]+)$/.exec(url.pathname);
  const token = url.searchParams.get('token');
  if (!m || !token) return null;
  if (!folderSchema.safeParse(m[1]).success || !fileNameSchema.safeParse(m[2]).success) return null;
  return { folder: m[1], name: m[2], token };
}
