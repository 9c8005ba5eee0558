/** Writes bytes to a file of their own at the top of the origin-private file system, outside the SQLite pool. */
export async function keepCopy(fileName: string, bytes: Uint8Array): Promise<string> {
  const root = await navigator.storage.getDirectory();
  const handle = await root.getFileHandle(fileName, { create: true });
  const access = await handle.createSyncAccessHandle();
  try {
    access.truncate(0);
    access.write(bytes, { at: 0 });
    access.flush();
  } finally {
    access.close();
  }
  return fileName;
}
