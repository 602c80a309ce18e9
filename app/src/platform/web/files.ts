// Files the doctor picked or recorded, kept by their local address until uploaded.

import type { LocalFile } from '../types';

/** Picked and recorded files, by their local address. */
const localFiles = new Map<string, Blob>();

export function registerLocalFile(blob: Blob, name?: string): LocalFile {
  const path = URL.createObjectURL(blob);
  localFiles.set(path, blob);
  return { path, size: blob.size, type: blob.type, name: name ?? (blob as File).name };
}

export async function blobOf(path: string): Promise<Blob> {
  const known = localFiles.get(path);
  if (known) return known;
  const res = await fetch(path);
  return res.blob();
}
