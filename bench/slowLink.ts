import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';

import { precompressFile } from '../scripts/webDelivery';
import { type Load, coldLoad, slowLinkConditions } from './browser';
import type { WebBuild } from './builds';
import { figure, line, ms, times } from './report';
import { nobodySignedIn, serveBuild } from './serve';
import { compare, median } from './stats';

// A load on the slow link takes seconds and varies little: fewer rounds tell as much.
const ROUNDS = 5;
const WARMUPS = 1;

// The same build with the icon font preloaded from index.html, which the app's page leaves out:
// what a preload costs and brings is measured beside it.
function withFontPreload(appDir: string): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'bench-font-preload-'));
  cpSync(appDir, dir, { recursive: true });
  const fonts = readdirSync(path.join(dir, 'assets'), { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.ttf'))
    .map((file) => `/assets/${file.split(path.sep).join('/')}`);
  if (fonts.length === 0) throw new Error('the app build has no font to preload');
  const links = fonts
    .map((href) => `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin>`)
    .join('');
  const index = path.join(dir, 'index.html');
  writeFileSync(index, readFileSync(index, 'utf8').replace('</head>', `${links}</head>`));
  rmSync(`${index}.br`, { force: true });
  rmSync(`${index}.gz`, { force: true });
  return dir;
}

const sides = ['app', 'app with the font preloaded', 'baseline'] as const;

/**
 * The start on a cheap phone's mobile data, where the bytes rather than the CPU decide: the app,
 * the app with its icon font preloaded, and the floor app, in turn (which goes first turns
 * every round), each until "Entrar" is enabled and the icon font is in.
 */
export async function slowLinkStart(browser: Browser, app: WebBuild, baseline: WebBuild) {
  const { latency, downloadThroughput } = slowLinkConditions;
  line(`Start on a slow link (${latency} ms, ${(downloadThroughput * 8) / 1000} kbit/s), CPU 1 x`);
  const variant = withFontPreload(app.dir);
  await precompressFile(path.join(variant, 'index.html'));
  const servers = await Promise.all([
    serveBuild(app.dir, nobodySignedIn),
    serveBuild(variant, nobodySignedIn),
    serveBuild(baseline.dir),
  ]);
  try {
    const loads: Load[][] = sides.map(() => []);
    for (let round = 0; round < WARMUPS + ROUNDS; round++) {
      for (let turn = 0; turn < sides.length; turn++) {
        const side = (round + turn) % sides.length;
        const load = await coldLoad(browser, `${servers[side]!.origin}/`, 'entrar', {
          conditions: { slowLink: true },
          icons: true,
        });
        if (round >= WARMUPS) loads[side]!.push(load);
      }
    }
    const [appLoads, variantLoads, baseLoads] = loads as [Load[], Load[], Load[]];
    const medians = (pick: (load: Load) => number) =>
      sides.map((side, i) => `${side} ${ms(median(loads[i]!.map(pick)))}`).join(', ');
    line(`  "Entrar": ${medians((load) => load.ms)} (medians of ${ROUNDS})`);
    line(`  icon font in: ${medians((load) => load.icons!)}`);
    line(`  first paint: ${medians((load) => load.firstPaint)}`);
    const entrar = (a: Load[], b: Load[]) =>
      compare(
        a.map((load) => load.ms),
        b.map((load) => load.ms),
      ).ratio;
    const overFloor = entrar(appLoads, baseLoads);
    figure({
      name: 'start to "Entrar" on the slow link, app / baseline',
      value: times(overFloor),
      goal: '<= 1.10',
      met: overFloor <= 1.1,
    });
    figure({
      name: 'start to "Entrar" on the slow link, app with the font preloaded / app',
      value: times(entrar(variantLoads, appLoads)),
      goal: 'none: what a preload would cost',
      met: null,
    });
    const icons = compare(
      variantLoads.map((load) => load.icons!),
      appLoads.map((load) => load.icons!),
    ).ratio;
    figure({
      name: 'icon font in on the slow link, app with the font preloaded / app',
      value: times(icons),
      goal: 'none: what a preload would bring',
      met: null,
    });
    const splashes = appLoads.filter((load) => load.splashAtFirstPaint).length;
    figure({
      name: "the app's first paint on the slow link is its splash",
      value: `${splashes} of ${appLoads.length}`,
      goal: `${appLoads.length} of ${appLoads.length}`,
      met: splashes === appLoads.length,
    });
  } finally {
    await Promise.all(servers.map((server) => server.close()));
    rmSync(variant, { recursive: true, force: true });
  }
}
