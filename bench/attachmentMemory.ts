// Run by attachment.ts: sends a file of the given size with the real portal client, the given
// number of times after one warm-up, and prints each send's peak extra memory over the file's
// size as a JSON list on its last line. The third argument says where the file comes from:
// "memory" (already in an array, not counted), "read-whole" (read from disk into an array when
// picked, counted, as phones once did) or "disk" (read from disk into the body as it is sent).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { open, readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';

import { benchPlatform } from './clientPlatform';
import { portalOnNode } from '../testing/nodePlatform';

v8.setFlagsFromString('--expose-gc');
const collectGarbage = vm.runInNewContext('gc') as () => void;

// Freed buffers leave the count only some time after a collection.
async function settled() {
  collectGarbage();
  await new Promise((resolve) => setTimeout(resolve, 50));
  collectGarbage();
}

const inUse = () => {
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.external;
};

// The receiving portal runs in a process of its own, so its buffers are not counted here.
const drainServer = `
  const server = require('node:http').createServer((request, response) => {
    request.resume();
    request.on('end', () => response.writeHead(201, { 'content-type': 'application/json' }).end('{}'));
  });
  server.listen(0, '127.0.0.1', () => process.stdout.write(server.address().port + '\\n'));
`;

// What a phone's picker now hands over: the file on disk, read in pieces into the body's place.
function onDisk(file: string, size: number) {
  return {
    size,
    async readInto(target: Uint8Array, offset: number) {
      const handle = await open(file, 'r');
      try {
        let at = offset;
        for (;;) {
          const { bytesRead } = await handle.read(
            target,
            at,
            Math.min(1 << 20, offset + size - at),
          );
          if (bytesRead === 0) break;
          at += bytesRead;
        }
      } finally {
        await handle.close();
      }
    },
  };
}

async function main() {
  const [size, sends] = process.argv.slice(2, 4).map(Number) as [number, number];
  const source = process.argv[4] ?? 'memory';
  const folder = mkdtempSync(path.join(os.tmpdir(), 'attachment-'));
  const onDiskPath = path.join(folder, 'laudo.pdf');
  const platform = benchPlatform();
  const server = spawn(process.execPath, ['-e', drainServer], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const port = await new Promise<string>((resolve) =>
      server.stdout.once('data', (chunk: Buffer) => resolve(chunk.toString().trim())),
    );
    platform.baseUrl = `http://127.0.0.1:${port}/api/v1`;
    const api = portalOnNode(platform).portal.PatientApi.instance;
    await api.initialize();
    const ratios: number[] = [];
    for (let i = 0; i <= sends; i++) {
      if (source !== 'memory') writeFileSync(onDiskPath, new Uint8Array(size).fill(i));
      let inMemory: Uint8Array | null = source === 'memory' ? new Uint8Array(size).fill(i) : null;
      await settled();
      const before = inUse();
      let peak = before;
      const sample = () => {
        peak = Math.max(peak, inUse());
      };
      const sampler = setInterval(sample, 1);
      if (source === 'read-whole') inMemory = new Uint8Array(await readFile(onDiskPath));
      const bytes = inMemory ?? onDisk(onDiskPath, size);
      await api.sendMessage(1, 'Segue o laudo.', { name: 'laudo.pdf', bytes });
      sample();
      clearInterval(sampler);
      if (i > 0) ratios.push((peak - before) / size);
    }
    process.stdout.write(`${JSON.stringify(ratios)}\n`);
  } finally {
    server.kill();
    await platform.dispose();
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : error}\n`);
  process.exitCode = 1;
});
