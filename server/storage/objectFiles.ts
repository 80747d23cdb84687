// Object bytes on disk: `<data dir>/storage/<bucket>/<name>`, written through a temporary file.
import { randomUUID } from 'node:crypto';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

export class ObjectFiles {
  readonly root: string;

  constructor(dataDir: string) {
    this.root = path.resolve(dataDir, 'storage');
  }

  /** The file of an object; throws when the name would lead outside the bucket's folder. */
  filePath(bucketId: string, name: string): string {
    const bucketDir = path.join(this.root, bucketId);
    const file = path.resolve(bucketDir, ...name.split('/'));
    if (!file.startsWith(bucketDir + path.sep)) throw new Error(`object name leaves its bucket: ${name}`);
    return file;
  }

  /** Writes the bytes beside the buckets (no bucket id starts with a dot), ready to be moved into place. */
  async stage(bytes: Buffer): Promise<string> {
    const dir = path.join(this.root, '.staging');
    await mkdir(dir, { recursive: true });
    const file = path.join(dir, randomUUID());
    await writeFile(file, bytes);
    return file;
  }

  async moveIntoPlace(stagedFile: string, file: string): Promise<void> {
    await mkdir(path.dirname(file), { recursive: true });
    await rename(stagedFile, file);
  }

  async discard(file: string): Promise<void> {
    await rm(file, { force: true });
  }
}
