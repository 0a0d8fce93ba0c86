import { spawn } from 'node:child_process';
import { connect, type Socket } from 'node:net';

export type UnopenedOrigin = { origin: string; close(): Promise<void> };

const LISTENER = `
const server = require('node:net').createServer();
server.listen({ port: 0, host: '127.0.0.1', backlog: 1 }, () => console.log(server.address().port));
`;

const opens = (socket: Socket) =>
  new Promise<boolean>((resolve) => {
    // Judged only after the events that came meanwhile have been read: on a busy machine the
    // timer and a handshake that did complete may be due in the same turn, the timer first.
    const given = setTimeout(() => setImmediate(() => settle(false)), 300);
    const settle = (opened: boolean) => {
      clearTimeout(given);
      resolve(opened);
    };
    socket.once('connect', () => settle(true));
    socket.once('error', () => settle(false));
  });

/**
 * An address on 127.0.0.1 where connections are never opened: a listener in a stopped process,
 * its short accept queue filled, so the system drops every further handshake unanswered.
 */
export async function startUnopenedOrigin(): Promise<UnopenedOrigin> {
  const child = spawn(process.execPath, ['-e', LISTENER], { stdio: ['ignore', 'pipe', 'inherit'] });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout.once('data', (data: Buffer) => resolve(Number(data.toString().trim())));
    child.once('error', reject);
  });
  child.kill('SIGSTOP');
  const fillers: Socket[] = [];
  let filled = false;
  for (let tries = 0; tries < 8 && !filled; tries++) {
    const socket = connect(port, '127.0.0.1');
    socket.on('error', () => undefined);
    fillers.push(socket);
    filled = !(await opens(socket));
  }
  if (!filled) {
    for (const socket of fillers) socket.destroy();
    child.kill('SIGKILL');
    await exited;
    throw new Error('the system kept opening connections to a listener that accepts none');
  }
  return {
    origin: `http://127.0.0.1:${port}`,
    // Waits for the listener's process to be gone, so no test run ends with it still exiting.
    async close() {
      for (const socket of fillers) socket.destroy();
      child.kill('SIGKILL');
      await exited;
    },
  };
}
