// The Chichewa texts, fetched as a chunk of their own the first time they are needed.
export async function loadChichewa(): Promise<Record<string, string>> {
  const { nyTexts } = await import('./ny');
  return nyTexts();
}
