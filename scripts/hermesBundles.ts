import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

// Hermes bytecode files open with this magic number (little-endian 0x1F1903C103BC1FC6).
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/** The Hermes bundles of an Android export, with their sizes; a phone build runs these. */
export function hermesBundles(exportDir: string): { file: string; bytes: number }[] {
  const folder = path.join(exportDir, '_expo', 'static', 'js', 'android');
  return readdirSync(folder)
    .filter((name) => name.endsWith('.hbc'))
    .map((name) => {
      const bytes = readFileSync(path.join(folder, name));
      if (!bytes.subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC)) {
        throw new Error(`${name} is not Hermes bytecode`);
      }
      return { file: path.join(folder, name), bytes: bytes.byteLength };
    });
}
