/*
 * Weighs the JavaScript of two finished web builds and prints how far the app exceeds the
 * baseline. bundleFigures reads each build's scripts from disk and holds two gzipped ratios, start
 * scripts and all scripts, against their goals. It then reads the source maps to split the scripts
 * into modules, subtracts the baseline's share of each, and ranks what is left by module and by
 * package. The ratios count gzipped bytes while the rankings count minified size, so the two don't
 * add up to each other.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { WebBuild } from './builds';
import { figure, kb, line, times } from './report';
import { bytesBySource, type SourceMapJson } from './sourceMap';

/**
 * `initial` is true when index.html mentions the file's name; the rest count as loaded later.
 * `code` is kept because the source map is read against it.
 */
type Script = { file: string; initial: boolean; gzipped: number; code: string };

function scriptsOf(build: WebBuild): Script[] {
  const folder = path.join(build.dir, '_expo', 'static', 'js', 'web');
  const html = readFileSync(path.join(build.dir, 'index.html'), 'utf8');
  return readdirSync(folder)
    .filter((name) => name.endsWith('.js'))
    .map((name) => {
      const code = readFileSync(path.join(folder, name), 'utf8');
      return {
        file: path.join(folder, name),
        initial: html.includes(name),
        gzipped: gzipSync(code, { level: 9 }).byteLength,
        code,
      };
    });
}

const sum = (scripts: Script[]) => scripts.reduce((total, script) => total + script.gzipped, 0);

// "/../../node_modules/x" in the floor app and "/node_modules/x" in the app are the same module.
const moduleName = (source: string) => source.replace(/^\/?(\.\.\/)*/, '');

const packageOf = (module: string) => {
  const parts = module.split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at < 0) return `${parts[0]}/ (the app's own)`;
  return parts[at + 1]!.startsWith('@') ? `${parts[at + 1]}/${parts[at + 2]}` : parts[at + 1]!;
};

function modulesOf(scripts: Script[]): Map<string, number> {
  const sizes = new Map<string, number>();
  for (const script of scripts) {
    const mapFile = `${script.file}.map`;
    // A script without a map still counts in the gzipped totals but adds nothing to the module
    // lists.
    if (!existsSync(mapFile)) continue;
    const map = JSON.parse(readFileSync(mapFile, 'utf8')) as SourceMapJson;
    for (const [source, size] of bytesBySource(script.code, map)) {
      const name = moduleName(source);
      // Adds to the earlier size, since one module can turn up in several scripts or under two
      // paths that shorten to the same name.
      sizes.set(name, (sizes.get(name) ?? 0) + size);
    }
  }
  return sizes;
}

function top(entries: Map<string, number>, count: number) {
  return [...entries].sort((a, b) => b[1] - a[1]).slice(0, count);
}

/** Gzipped JS of both builds, and what the app adds over the floor, largest first. */
export function bundleFigures(app: WebBuild, baseline: WebBuild): void {
  line('Gzipped JS (level 9)');
  const appScripts = scriptsOf(app);
  const baseScripts = scriptsOf(baseline);
  const appInitial = sum(appScripts.filter((script) => script.initial));
  const baseInitial = sum(baseScripts.filter((script) => script.initial));
  const lazy = appScripts.filter((script) => !script.initial);
  line(
    `  app: ${kb(appInitial)} loaded at start, ${kb(sum(lazy))} more in ${lazy.length} ` +
      `chunks loaded when needed; baseline: ${kb(baseInitial)}`,
  );
  figure({
    name: 'gzipped JS loaded at start, app / baseline',
    value: times(appInitial / baseInitial),
    goal: '<= 1.05',
    met: appInitial / baseInitial <= 1.05,
  });
  const shipped = sum(appScripts) / sum(baseScripts);
  figure({
    name: 'gzipped JS shipped in all, app / baseline',
    value: times(shipped),
    goal: '<= 1.20',
    met: shipped <= 1.2,
  });

  const appModules = modulesOf(appScripts.filter((script) => script.initial));
  // All of the baseline's scripts, not just its start ones: a module the baseline ships anywhere
  // is not counted as added by the app.
  const baseModules = modulesOf(baseScripts);
  // A module of 12,000 in the app and 9,000 in the baseline is listed as 3,000. Those equal or
  // smaller in the app drop out, so the list shows growth and not the net difference.
  const added = new Map(
    [...appModules]
      .map(([name, size]): [string, number] => [name, size - (baseModules.get(name) ?? 0)])
      .filter(([, size]) => size > 0),
  );
  const packages = new Map<string, number>();
  // Sums over all added modules, so a package of many small files can rank high here with none of
  // them among the ten above.
  for (const [name, size] of added) {
    packages.set(packageOf(name), (packages.get(packageOf(name)) ?? 0) + size);
  }
  line('  the ten largest modules the app adds to the start bundle (minified):');
  for (const [name, size] of top(added, 10)) line(`    ${kb(size).padStart(9)}  ${name}`);
  line('  by package:');
  for (const [name, size] of top(packages, 10)) line(`    ${kb(size).padStart(9)}  ${name}`);
}
