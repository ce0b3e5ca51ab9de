// The file store's objects on disk: each generation's data in a file of its own and the metadata
// that names the current one, so that one rename switches readers to a new upload.
import { createHash, randomUUID } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import path from 'node:path';
import { PHOTO_TYPES, type PhotoKind } from '../../src/models/photoPolicy';

export interface ObjectMetadata {
  name: string;
  bucket: string;
  generation: string;
  metageneration: string;
  contentType: string;
  size: string;
  md5Hash: string;
  timeCreated: string;
  updated: string;
  storageClass: string;
  contentEncoding: string;
  contentDisposition: string;
  downloadTokens: string;
  etag: string;
}

export interface ObjectDisk {
  readMeta(bucket: string, name: string): Promise<ObjectMetadata | null>;
  /** The object's metadata and data as one generation, or null when there is no object. */
  readObject(bucket: string, name: string): Promise<{ meta: ObjectMetadata; data: Buffer } | null>;
  /** Stores a new generation of the object, after any upload of it still under way. */
  commit(bucket: string, name: string, kind: PhotoKind, data: Buffer): Promise<ObjectMetadata>;
  /** Removes the object, every generation of it, after any upload of it under way; yields whether there was one. */
  remove(bucket: string, name: string): Promise<boolean>;
}

export function objectDisk(dir: string): ObjectDisk {
  const objectDir = (bucket: string): string => path.join(dir, encodeURIComponent(bucket));
  const metaFile = (bucket: string, name: string): string => path.join(objectDir(bucket), `${encodeURIComponent(name)}.json`);
  const dataFile = (bucket: string, name: string, generation: string): string =>
    path.join(objectDir(bucket), `${encodeURIComponent(name)}.${generation}.bin`);

  // Uploads of one object take their turns: each sees the generation it supersedes, and none
  // deletes the data of another that is still being written.
  const turns = new Map<string, Promise<unknown>>();
  function inTurn<T>(key: string, work: () => Promise<T>): Promise<T> {
    const run = (turns.get(key) ?? Promise.resolve()).then(work, work);
    const settled = run.catch(() => undefined);
    turns.set(key, settled);
    void settled.then(() => {
      if (turns.get(key) === settled) turns.delete(key);
    });
    return run;
  }

  /**
   * Deletes every file of the object but the current generation's data and its metadata:
   * superseded generations, and what an upload interrupted by a crash left half-written.
   */
  async function dropSuperseded(bucket: string, name: string, current: string): Promise<void> {
    const stem = encodeURIComponent(name).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    const own = new RegExp(`^${stem}\\.(?:\\d+\\.bin|(?:\\d+\\.bin|json)\\.[0-9a-f-]+\\.tmp)$`);
    const keep = `${encodeURIComponent(name)}.${current}.bin`;
    for (const file of await fsp.readdir(objectDir(bucket))) {
      if (file !== keep && own.test(file)) await fsp.rm(path.join(objectDir(bucket), file), { force: true });
    }
  }

  async function readMeta(bucket: string, name: string): Promise<ObjectMetadata | null> {
    try {
      return JSON.parse(await fsp.readFile(metaFile(bucket, name), 'utf8')) as ObjectMetadata;
    } catch (e) {
      // A name too long for a file of this disk was never stored.
      const code = (e as NodeJS.ErrnoException).code;
      if (code === 'ENOENT' || code === 'ENAMETOOLONG') return null;
      throw e;
    }
  }

  /** The object's metadata and data as one generation, or null when there is no object. */
  async function readObject(bucket: string, name: string): Promise<{ meta: ObjectMetadata; data: Buffer } | null> {
    // An upload that lands between reading the metadata and reading the data deletes the
    // generation just named: the newer metadata then names the data to read.
    for (let attempt = 0; ; attempt++) {
      const meta = await readMeta(bucket, name);
      if (!meta) return null;
      try {
        return { meta, data: await fsp.readFile(dataFile(bucket, name, meta.generation)) };
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'ENOENT' || attempt >= 2) throw e;
      }
    }
  }

  async function writeAtomically(file: string, data: Buffer | string): Promise<void> {
    const temp = `${file}.${randomUUID()}.tmp`;
    await fsp.writeFile(temp, data);
    await fsp.rename(temp, file);
  }
  async function commitUpload(bucket: string, name: string, kind: PhotoKind, data: Buffer): Promise<ObjectMetadata> {
    const generation = String(Date.now() * 1000 + Math.floor(Math.random() * 1000));
    const now = new Date().toISOString();
    const meta: ObjectMetadata = {
      name,
      bucket,
      generation,
      metageneration: '1',
      contentType: PHOTO_TYPES[kind],
      size: String(data.length),
      md5Hash: createHash('md5').update(data).digest('base64'),
      timeCreated: now,
      updated: now,
      storageClass: 'STANDARD',
      contentEncoding: 'identity',
      contentDisposition: `inline; filename*=utf-8''${encodeURIComponent(path.posix.basename(name))}`,
      downloadTokens: randomUUID(),
      etag: randomUUID(),
    };
    // The data lands under its own generation first; renaming the metadata over the old one is
    // the single step that switches readers to the new photo.
    await writeAtomically(dataFile(bucket, name, generation), data);
    await writeAtomically(metaFile(bucket, name), JSON.stringify(meta));
    await dropSuperseded(bucket, name, generation);
    return meta;
  }

  return {
    readMeta,
    readObject,
    async commit(bucket, name, kind, data) {
      await fsp.mkdir(objectDir(bucket), { recursive: true });
      return inTurn(`${bucket}/${name}`, () => commitUpload(bucket, name, kind, data));
    },
    remove(bucket, name) {
      return inTurn(`${bucket}/${name}`, async () => {
        const had = (await readMeta(bucket, name)) !== null;
        await fsp.rm(metaFile(bucket, name), { force: true });
        if (had) await dropSuperseded(bucket, name, 'none');
        return had;
      });
    },
  };
}
