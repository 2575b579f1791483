// A file the backend made for the customer, saved by the browser as a download. The request carries the
// session as a header, so the file is fetched first and handed over from memory.
import type { FileDownload } from './types';

export async function saveDownload(d: FileDownload): Promise<void> {
  const res = await fetch(d.url, { headers: d.headers });
  if (!res.ok) throw new Error(`download failed: ${res.status}`);
  const href = URL.createObjectURL(await res.blob());
  const a = document.createElement('a');
  a.href = href;
  a.download = d.fileName;
  document.body.appendChild(a);
  a.click();
  a.remove();
  // the browser has taken the file by then; the memory is given back
  setTimeout(() => URL.revokeObjectURL(href), 60_000);
}
