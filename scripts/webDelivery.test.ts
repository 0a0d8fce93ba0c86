import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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

  it("puts the logo into the app's own page's splash, and preloads nothing", async () => {
    copyFileSync(path.join(repoRoot, 'public', 'index.html'), path.join(dir, 'index.html'));
    const logo = path.join(dir, 'logo.png');
    writeFileSync(logo, Buffer.from([0x89, 0x50, 0x4e, 0x47]));

    await dressPage(dir, logo);

    const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
    expect(html).not.toMatch(/rel="preload"/);
    const root = html.slice(html.indexOf('<div id="root">'));
    expect(root).toMatch(
      /^<div id="root"><div id="splash" aria-hidden="true"><img alt="" src="data:image\/png;base64,iVBORw=="><\/div><\/div>/,
    );
  });
});
