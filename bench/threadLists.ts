// `npm run bench -- threadLists`: the thread's list as the app draws it beside the other lists
// it was chosen from (bench/threadLists/), each built into the app in its place, at 1x and 4x CPU.
import path from 'node:path';
import type { Browser } from 'playwright-core';

import { cachedWebBuild, repoRoot } from '../scripts/webBuild';
import type { WebBuild } from './builds';
import { line } from './report';
import { CPU_RATES, describeList, measureList } from './threadList';

const CANDIDATES = ['flashList', 'flatListHeights'];
const COUNTS = { opens: 5, sends: 3, scrolls: 2 };

async function candidateBuild(name: string): Promise<WebBuild & { label: string }> {
  const file = path.join('bench', 'threadLists', `${name}.tsx`);
  const dir = await cachedWebBuild(path.join(repoRoot, '.bench'), {
    name: `list-${name}`,
    apiBaseUrl: '/api/v1',
    bundlerEnv: { vars: { THREAD_LIST_CANDIDATE: file }, sources: [path.join(repoRoot, file)] },
  });
  return { name: 'app', dir, label: name };
}

export async function threadListCandidates(browser: Browser, app: WebBuild): Promise<void> {
  line(
    `The thread's list beside its candidates (${CANDIDATES.join(', ')}), ${COUNTS.opens} opens each`,
  );
  const builds = [
    { ...app, label: 'app' },
    ...(await Promise.all(CANDIDATES.map((name) => candidateBuild(name)))),
  ];
  for (const rate of CPU_RATES) {
    for (const build of builds) {
      const figures = await measureList(browser, build, rate, COUNTS);
      for (const row of describeList(build.label, rate, figures)) line(row);
    }
  }
}
