import { readFile, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

// Text and fonts shrink; images and the compressed copies themselves do not. Source maps are
// for tools only and never go to a patient's browser.
const compressible = new Set(['.js', '.html', '.css', '.json', '.ttf', '.otf', '.svg', '.ico']);

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name))
    .sort();
}

/** Writes a brotli (.br) and a gzip (.gz) copy beside `file`, each only when it is smaller. */
export async function precompressFile(file: string): Promise<void> {
  const bytes = await readFile(file);
  const [br, gz] = await Promise.all([
    brotli(bytes, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    gzip(bytes, { level: zlib.constants.Z_BEST_COMPRESSION }),
  ]);
  if (br.length < bytes.length) await writeFile(`${file}.br`, br);
  if (gz.length < bytes.length) await writeFile(`${file}.gz`, gz);
}

/** Writes the compressed copies beside each file of the build that compresses. */
export async function precompress(dir: string): Promise<void> {
  const files = (await filesUnder(dir)).filter((file) => compressible.has(path.extname(file)));
  await Promise.all(files.map(precompressFile));
}

const splashElement = /<div id="splash"([^>]*)><\/div>/;

/**
 * Puts the logo into the exported index.html's splash, inline, so the page's first paint already
 * shows it without another round trip.
 */
export async function dressPage(dir: string, logoFile: string): Promise<void> {
  const indexFile = path.join(dir, 'index.html');
  const html = await readFile(indexFile, 'utf8');
  const logo = (await readFile(logoFile)).toString('base64');
  const dressed = html.replace(
    splashElement,
    (_whole, attributes: string) =>
      `<div id="splash"${attributes}><img alt="" src="data:image/png;base64,${logo}"></div>`,
  );
  await writeFile(indexFile, dressed);
}
