// A file the backend made for the customer, saved on the phone and handed to the share sheet, where she
// chooses where it goes (a files app, e-mail, a chat).
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import type { FileDownload } from './types';

export async function saveDownload(d: FileDownload): Promise<void> {
  const target = new File(Paths.cache, d.fileName);
  // an earlier copy of the same day is replaced, not kept beside it
  if (target.exists) target.delete();
  const file = await File.downloadFileAsync(d.url, target, { headers: d.headers, idempotent: true });
  if (!(await Sharing.isAvailableAsync())) return;
  await Sharing.shareAsync(file.uri, { mimeType: d.contentType, UTI: 'public.zip-archive' });
}
