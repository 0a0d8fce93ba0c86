import { readFile, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { SIGNED_OUT_KEY } from '../platform/signedOutMark.web';
import { baseUrlFrom, isConfigured, joinUrl } from '../portal/url';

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
 * The page's own start of the session check: it asks the browser to fetch "/me" as the page is
 * read, with the cookies, so the answer is in by the time the app's code has run and asks for it
 * (the app's request takes the fetched answer rather than going out again: same address, same
 * credentials). On a slow link that is one round trip less before the login or home. Skipped
 * after "Sair", as the app itself then asks nothing, and without a portal address.
 */
export function sessionCheckScript(apiBaseUrl: string): string {
  if (!isConfigured(apiBaseUrl)) return '';
  const me = joinUrl(baseUrlFrom(apiBaseUrl), '/me');
  const code =
    `var m=null;try{m=localStorage.getItem(${JSON.stringify(SIGNED_OUT_KEY)})}catch(e){}` +
    `if(m===null){var l=document.createElement("link");l.rel="preload";l.as="fetch";` +
    `l.crossOrigin="use-credentials";l.href=${JSON.stringify(me)};document.head.appendChild(l)}`;
  // In a function of its own, so the page's globals stay as they were.
  return `<script>(function(){${code}})()</script>`;
}

/**
 * Puts the logo into the exported index.html's splash, inline, so the page's first paint already
 * shows it without another round trip, and the early session check into its head.
 */
export async function dressPage(dir: string, logoFile: string, apiBaseUrl = ''): Promise<void> {
  const indexFile = path.join(dir, 'index.html');
  const html = await readFile(indexFile, 'utf8');
  const logo = (await readFile(logoFile)).toString('base64');
  const dressed = html
    .replace(
      splashElement,
      (_whole, attributes: string) =>
        `<div id="splash"${attributes}><img alt="" src="data:image/png;base64,${logo}"></div>`,
    )
    .replace('</head>', () => `${sessionCheckScript(apiBaseUrl)}</head>`);
  await writeFile(indexFile, dressed);
}
