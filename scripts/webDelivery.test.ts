/*
 * Checks how an exported page is finished for delivery: the logo goes inline into its splash and a
 * small session check into its head. One group runs dressPage on a copy of the repository's own
 * page in a temporary folder and reads the rewritten file back. The other executes the generated
 * script text against a hand-made page and compares the links it adds.
 */
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { repoRoot } from './webBuild';
import { dressPage, sessionCheckScript } from './webDelivery';
import { SIGNED_OUT_KEY } from '../platform/signedOutMark.web';

describe('dressPage', () => {
  let dir: string;
  beforeEach(() => {
    // A new folder for each test, because dressPage overwrites index.html in place.
    dir = mkdtempSync(path.join(os.tmpdir(), 'web-delivery-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("puts the logo into the app's own page's splash, and preloads nothing", async () => {
    copyFileSync(path.join(repoRoot, 'public', 'index.html'), path.join(dir, 'index.html'));
    const logo = path.join(dir, 'logo.png');
    // These four bytes start a PNG and encode to "iVBORw=="; dressPage never decodes the image, so
    // they are enough.
    writeFileSync(logo, Buffer.from([0x89, 0x50, 0x4e, 0x47]));

    await dressPage(dir, logo);

    const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
    // With no address passed, the script is empty. Its text contains rel="preload" too, so this
    // would also catch a script that slipped in.
    expect(html).not.toMatch(/rel="preload"/);
    const root = html.slice(html.indexOf('<div id="root">'));
    expect(root).toMatch(
      /^<div id="root"><div id="splash" aria-hidden="true"><img alt="" src="data:image\/png;base64,iVBORw=="><\/div><\/div>/,
    );
  });

  it('puts the early session check into the head when the build has a portal address', async () => {
    copyFileSync(path.join(repoRoot, 'public', 'index.html'), path.join(dir, 'index.html'));
    const logo = path.join(dir, 'logo.png');
    writeFileSync(logo, Buffer.from([0x89, 0x50, 0x4e, 0x47]));

    await dressPage(dir, logo, '/api/v1');

    const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
    const head = html.slice(0, html.indexOf('</head>'));
    expect(head).toContain(sessionCheckScript('/api/v1'));
  });
});

describe('sessionCheckScript', () => {
  // Runs the script against a page whose storage holds `stored`, and gives the links it added.
  function run(script: string, stored: string | null | 'refused') {
    const added: Record<string, string>[] = [];
    const page = {
      localStorage: {
        getItem(key: string) {
          if (stored === 'refused') throw new Error('storage refused');
          // Answers only for the shared key, so a script that read another one would get null and
          // fail the "Sair" case.
          return key === SIGNED_OUT_KEY ? stored : null;
        },
      },
      document: {
        createElement: () => ({}) as Record<string, string>,
        head: { appendChild: (link: Record<string, string>) => added.push(link) },
      },
    };
    const body = script.replace(/^<script>/, '').replace(/<\/script>$/, '');
    // The parameters shadow the globals of the same names, so the script's bare `localStorage` and
    // `document` reach the fakes.
    new Function('localStorage', 'document', body)(page.localStorage, page.document);
    return added;
  }

  it.each([
    ["a path on the page's own origin", '/api/v1', '/api/v1/me'],
    ['a trailing slash', '/api/v1/', '/api/v1/me'],
    ['another origin', 'https://portal.example/api/v1', 'https://portal.example/api/v1/me'],
  ])('%s: fetches "/me" with the cookies, as the app asks for it', (_case, base, me) => {
    expect(run(sessionCheckScript(base), null)).toEqual([
      { rel: 'preload', as: 'fetch', crossOrigin: 'use-credentials', href: me },
    ]);
  });

  it('asks nothing after "Sair", and asks as the app does when the storage is refused', () => {
    expect(run(sessionCheckScript('/api/v1'), '1')).toEqual([]);
    // The throw is caught inside the script and leaves its value null, the same as no mark, so one
    // link is added.
    expect(run(sessionCheckScript('/api/v1'), 'refused')).toHaveLength(1);
  });

  it('is left out without a portal address', () => {
    expect(sessionCheckScript('')).toBe('');
    expect(sessionCheckScript('  ')).toBe('');
  });
});
