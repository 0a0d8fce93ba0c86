import { execFileSync } from 'node:child_process';
import path from 'node:path';
import type { Browser } from 'playwright-core';

import type { WebBuild } from './builds';
import { figure, line, ms, times } from './report';
import { serveBuild } from './serve';
import { median } from './stats';
import { openThread, threadPortal } from './thread';
import { longestTaskAfter, traced } from './trace';

const FILE_SIZE = 10 * 1024 * 1024;
const SENDS = 15;

/**
 * Memory beyond the picked file's own while `sendMessage` sends a 10 MB attachment, measured in
 * a Node process of its own (attachmentMemory.ts) against a portal in yet another, so that
 * neither the browser nor the receiving side is counted.
 */
export async function attachmentMemory(): Promise<void> {
  line(`Sending a 10 MB attachment with PatientApi.sendMessage, ${SENDS} times (Node)`);
  const tsx = require.resolve('tsx/cli');
  const output = execFileSync(
    process.execPath,
    [tsx, path.join(__dirname, 'attachmentMemory.ts'), String(FILE_SIZE), String(SENDS)],
    { encoding: 'utf8', timeout: 120_000 },
  );
  const ratios = JSON.parse(output.trim().split('\n').at(-1)!) as number[];
  const ratio = median(ratios);
  line(`  peak extra memory per send / file size: ${ratios.map((r) => r.toFixed(2)).join(' ')}`);
  figure({
    name: 'peak extra memory sending 10 MB / file size',
    value: times(ratio),
    goal: '<= 2.5',
    met: ratio <= 2.5,
  });
}

/**
 * Memory while a file on disk is picked and sent: read whole when picked and then copied into the
 * body (as phones did), against read into the body as it is sent. Each in a process of its own.
 */
export async function attachmentFromDisk(): Promise<void> {
  line(`Sending a 10 MB file from disk with PatientApi.sendMessage, ${SENDS} times each (Node)`);
  const tsx = require.resolve('tsx/cli');
  const measure = (source: string) => {
    const output = execFileSync(
      process.execPath,
      [tsx, path.join(__dirname, 'attachmentMemory.ts'), String(FILE_SIZE), String(SENDS), source],
      { encoding: 'utf8', timeout: 120_000 },
    );
    return median(JSON.parse(output.trim().split('\n').at(-1)!) as number[]);
  };
  const whole = measure('read-whole');
  const disk = measure('disk');
  line(
    `  peak extra memory / file size: read whole ${whole.toFixed(2)}, read into the body ${disk.toFixed(2)}`,
  );
  figure({
    name: 'peak memory sending 10 MB from disk, into the body / read whole first',
    value: times(disk / whole),
    goal: '<= 0.75',
    met: disk / whole <= 0.75,
  });
}

/** The longest main-thread task while the web app sends a 10 MB attachment. */
export async function attachmentLongTask(browser: Browser, app: WebBuild): Promise<void> {
  line(`Sending a 10 MB attachment in the web build, ${SENDS} times (traced tasks, stub portal)`);
  const server = await serveBuild(app.dir, threadPortal().route);
  try {
    const page = await openThread(browser, server.origin, 100);
    const cdp = await page.context().newCDPSession(page);
    const file = {
      name: 'laudo.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.alloc(FILE_SIZE),
    };
    const longest: number[] = [];
    for (let i = 0; i < SENDS + 1; i++) {
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Anexar PDF ou imagem' }).click();
      await (await chooser).setFiles(file);
      await page.getByText('laudo.pdf').first().waitFor();
      // From pressing "Enviar" to the thread's reload; the harness's handing over of the file
      // (a task of its own, over a second for 10 MB) is not the app's.
      const events = await traced(cdp, async () => {
        await page.evaluate(() => performance.mark('bench-send'));
        const answered = page.waitForResponse(
          (response) =>
            response.request().method() === 'POST' && /\/messages$/.test(response.url()),
        );
        await page.getByRole('button', { name: 'Enviar' }).click();
        await answered;
        await page.getByRole('button', { name: 'Remover anexo' }).waitFor({ state: 'detached' });
        await page.waitForTimeout(200);
      });
      if (i > 0) longest.push(longestTaskAfter(events, 'bench-send'));
    }
    await page.context().close();
    const worst = Math.max(...longest);
    line(`  longest task per send: median ${ms(median(longest))}, worst ${ms(worst)}`);
    figure({
      name: 'longest main-thread task while sending 10 MB (worst of all sends)',
      value: ms(worst),
      goal: '< 100 ms',
      met: worst < 100,
    });
  } finally {
    await server.close();
  }
}
