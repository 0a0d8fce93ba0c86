/*
 * Times loads of the web build until a page is usable and reports ratios, so the machine's own
 * speed largely cancels out. `coldStart` serves the app and the floor app side by side, pairs
 * their loads through `alternateLoads` at two CPU rates, and then hands over to the slow-link run.
 * `launchToHome` starts a dev portal on a temporary folder, signs in once, and pairs loads with
 * that session against loads without it. Its goal depends on `meRoundTrip`, which needs the portal
 * still running and the same session cookie.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';

import { loadSettings } from '../dev-portal/config';
import { startDevPortal } from '../dev-portal/server';
import { type Conditions, type Load, coldLoad } from './browser';
import type { WebBuild } from './builds';
import { figure, kb, line, ms, times } from './report';
import { slowLinkStart } from './slowLink';
import { type Served, nobodySignedIn, serveBuild } from './serve';
import { type Comparison, alternate, compare, median } from './stats';

const ROUNDS = 15;
const WARMUPS = 3;
// The cold start is judged against a bound 10 % above the floor app, and on a shared machine
// runs of 15 pairs of the same build moved by about 0.1 x: more pairs steady the median.
const COLD_START_ROUNDS = 40;

/** The app's cold start to a usable "Entrar" against the floor app's, at 1 x and 4 x CPU. */
export async function coldStart(browser: Browser, app: WebBuild, baseline: WebBuild) {
  // The app gets a route that answers its `/api/v1/` calls; the floor app has none, so an unknown
  // path there falls back to index.html.
  const appServer = await serveBuild(app.dir, nobodySignedIn);
  const baseServer = await serveBuild(baseline.dir);
  try {
    for (const cpu of [1, 4]) {
      line(
        `Cold start to an enabled "Entrar", CPU ${cpu} x (fresh context per load; portal answers 401 to /me)`,
      );
      const { result, loads } = await alternateLoads(
        browser,
        appServer,
        baseServer,
        { cpu },
        COLD_START_ROUNDS,
        WARMUPS,
      );
      const [q1, q3] = result.ratioSpread;
      line(
        `  app ${ms(result.medianA)}, baseline ${ms(result.medianB)} (medians of ${COLD_START_ROUNDS}); ` +
          `middle half of the pairs' ratios ${times(q1)} to ${times(q3)}`,
      );
      // Judged on the median of the pairwise ratios, which can differ from dividing the two
      // medians printed above it.
      figure({
        name: `cold start to "Entrar" at ${cpu} x CPU, app / baseline`,
        value: times(result.ratio),
        goal: '<= 1.10',
        met: result.ratio <= 1.1,
      });
      // Reuses the loads just timed. Both lists are in round order, so entry i of each side comes
      // from the same round and `compare` pairs them correctly.
      const heap = compare(
        loads.app.map((load) => load.heap),
        loads.baseline.map((load) => load.heap),
      );
      line(`  JS heap: app ${kb(heap.medianA)}, baseline ${kb(heap.medianB)}`);
      figure({
        name: `JS heap once "Entrar" is enabled at ${cpu} x CPU, app / baseline`,
        value: times(heap.ratio),
        goal: '<= 1.10',
        met: heap.ratio <= 1.1,
      });
    }
  } finally {
    await Promise.all([appServer.close(), baseServer.close()]);
  }
  // Runs after the `finally`, because the slow-link run starts servers of its own; a failure above
  // skips it.
  await slowLinkStart(browser, app, baseline);
}

type Loads = { app: Load[]; baseline: Load[] };

// Alternating cold loads of both builds; the loads kept are the measured ones, warm-ups left out.
async function alternateLoads(
  browser: Browser,
  appServer: Served,
  baseServer: Served,
  conditions: Conditions,
  rounds: number,
  warmups: number,
): Promise<{ result: Comparison; loads: Loads }> {
  // `alternate` sees just the milliseconds, so the full loads are gathered here as a side effect,
  // one push per side and round, warm-ups included.
  const loads: Loads = { app: [], baseline: [] };
  const load = (origin: string, side: keyof Loads) => async () => {
    const measured = await coldLoad(browser, `${origin}/`, 'entrar', { conditions });
    loads[side].push(measured);
    return measured.ms;
  };
  const result = await alternate(
    { rounds, warmups },
    load(appServer.origin, 'app'),
    load(baseServer.origin, 'baseline'),
  );
  // The warm-ups are the first entries on both sides: with 3 warm-ups and 40 rounds, 43 loads were
  // pushed and the last 40 are kept, matching what `result` covers.
  return {
    result,
    loads: { app: loads.app.slice(warmups), baseline: loads.baseline.slice(warmups) },
  };
}

/** Launch with a stored session (to home) against launch without one (to login). */
export async function launchToHome(browser: Browser, app: WebBuild) {
  line('Launch to home with a stored session / launch to login (stand-in portal, demo patient)');
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'bench-portal-'));
  // The page loads, the sign-in and the `/me` samples all come from one address, hence a limit far
  // above what the run sends.
  const portal = await startDevPortal({
    port: 0,
    dataDir,
    webRoot: app.dir,
    settings: { rateLimits: { perAddress: { max: 100_000, windowSeconds: 60 } } },
  });
  try {
    const { demoPatient } = loadSettings();
    // A context's `request` shares its cookies, so the session cookie set by this post ends up in
    // `storageState`. That is a plain snapshot, which outlives the closed context.
    const signer = await browser.newContext();
    const answer = await signer.request.post(`${portal.url}/api/v1/auth/login`, {
      data: { cpf: demoPatient.cpf, senha: demoPatient.password },
    });
    if (!answer.ok()) throw new Error(`demo sign-in failed: ${answer.status()}`);
    const session = await signer.storageState();
    await signer.close();

    const result = await alternate(
      { rounds: ROUNDS, warmups: WARMUPS },
      async () => (await coldLoad(browser, `${portal.url}/`, 'home', { storageState: session })).ms,
      async () => (await coldLoad(browser, `${portal.url}/`, 'entrar')).ms,
    );
    // Node's `fetch` keeps no cookies, so the header is built by hand.
    const cookie = session.cookies.map((c) => `${c.name}=${c.value}`).join('; ');
    const roundTrip = await meRoundTrip(portal.url, cookie);
    // Turns the round trip into a share of the login launch, to add it to a ratio. With a login of
    // 400 ms and a round trip of 20 ms, the bound is 1.1 + 0.05 = 1.15.
    const allowed = 1.1 + roundTrip / result.medianB;
    line(
      `  home ${ms(result.medianA)}, login ${ms(result.medianB)}, one /me round trip ${ms(roundTrip)}`,
    );
    figure({
      name: 'launch to home / launch to login',
      value: times(result.ratio),
      goal: `<= 1.10 + one /me round trip = ${times(allowed)}`,
      met: result.ratio <= allowed,
    });
  } finally {
    await portal.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// One "/me" with the session cookie, from Node over the same loopback.
async function meRoundTrip(origin: string, cookie: string): Promise<number> {
  // Reading the body counts towards the time. The median keeps a slow first connection from
  // weighing on the result, and a refused session throws instead of being timed.
  const samples: number[] = [];
  for (let i = 0; i < 25; i++) {
    const start = performance.now();
    const answer = await fetch(`${origin}/api/v1/me`, { headers: { cookie } });
    if (!answer.ok) throw new Error(`/me answered ${answer.status}`);
    await answer.json();
    samples.push(performance.now() - start);
  }
  return median(samples);
}
