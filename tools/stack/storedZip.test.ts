/*
 * Writes a small archive into a temp folder and lets the system's unzip judge it, so the writer is
 * checked by an independent reader. One run tests the archive as a whole, then each entry is
 * extracted and compared byte for byte.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { writeStoredZip } from './storedZip.mjs';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'stored-zip-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

// `unzip` reads the file as Java's class loader does: by the central directory, each entry checked
// against its CRC.
describe('the stored zip of the emulator launcher', () => {
  const manifest = Buffer.from('Manifest-Version: 1.0\r\nMain-Class: a.B\r\n\r\n', 'utf8');
  // Covers the manifest, an entry of no bytes, and a nested path whose bytes are not valid UTF-8.
  const entries = [
    { name: 'META-INF/MANIFEST.MF', data: manifest },
    { name: 'empty.txt', data: Buffer.alloc(0) },
    { name: 'a/b/bytes.bin', data: Buffer.from([0, 255, 10, 13, 128]) },
  ];

  it('holds every entry, unchanged and with a sound checksum', () => {
    const file = path.join(dir, 'launcher.jar');
    writeStoredZip(file, entries);
    const test = spawnSync('unzip', ['-t', file], { encoding: 'utf8' });
    expect(test.status, test.stdout + test.stderr).toBe(0);
    for (const { name, data } of entries) {
      // No encoding here: stdout stays a Buffer, since decoding to text would alter bytes such as
      // 255.
      const read = spawnSync('unzip', ['-p', file, name]);
      expect(read.status, `${name}: ${String(read.stderr)}`).toBe(0);
      expect(Buffer.compare(read.stdout, data), name).toBe(0);
    }
  });
});
