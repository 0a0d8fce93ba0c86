import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { repoRoot } from './webBuild';
import { dressPage } from './webDelivery';

describe('dressPage', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'web-delivery-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("preloads the build's icon fonts and puts the logo into the app's own page's splash", async () => {
    copyFileSync(path.join(repoRoot, 'public', 'index.html'), path.join(dir, 'index.html'));
    const fonts = path.join(dir, 'assets', 'node_modules', '@expo', 'Fonts');
    mkdirSync(fonts, { recursive: true });
    writeFileSync(
      path.join(fonts, 'MaterialCommunityIcons.6e435534bd35da5fef04168860a9b8fa.ttf'),
      '',
    );
    writeFileSync(path.join(dir, 'assets', 'logo.bd811ae10982e94d51fba4e363f57572.png'), '');
    const logo = path.join(dir, 'logo.png');
    writeFileSync(logo, Buffer.from([0x89, 0x50, 0x4e, 0x47]));

    await dressPage(dir, logo);

    const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
    const head = html.slice(0, html.indexOf('</head>'));
    expect(head.match(/<link rel="preload"[^>]*>/g)).toEqual([
      '<link rel="preload" href="/assets/node_modules/@expo/Fonts/MaterialCommunityIcons.6e435534bd35da5fef04168860a9b8fa.ttf" as="font" type="font/ttf" crossorigin>',
    ]);
    const root = html.slice(html.indexOf('<div id="root">'));
    expect(root).toMatch(
      /^<div id="root"><div id="splash" aria-hidden="true"><img alt="" src="data:image\/png;base64,iVBORw=="><\/div><\/div>/,
    );
  });
});
