/** Browser build only: hands bytes to the browser as a file download. */
export function offerDownload(bytes: Uint8Array, fileName: string, type: string, testId?: string): void {
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.style.display = 'none';
  if (testId) a.setAttribute('data-testid', testId);
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
