import { Agent, fetch as undiciFetch } from 'undici';

import type { FetchFunction } from '../platform/contracts';

// Node's own fetch opens connections with a fixed 10 s connect timeout that only another Agent
// can change; undici, the same client that Node's fetch is built on, takes one per Agent.
const agents = new Map<number, Agent>();

function agentFor(connectTimeoutMs: number): Agent {
  let agent = agents.get(connectTimeoutMs);
  if (!agent) {
    agent = new Agent({ connect: { timeout: connectTimeoutMs } });
    agents.set(connectTimeoutMs, agent);
  }
  return agent;
}

/** Fetch under Node, with the caller's connect timeout where one is given. */
export const nodeFetch: FetchFunction = (url, init) => {
  const { connectTimeoutMs, ...standard } = init;
  if (connectTimeoutMs === undefined) return globalThis.fetch(url, standard);
  return undiciFetch(url, {
    ...(standard as Parameters<typeof undiciFetch>[1]),
    dispatcher: agentFor(connectTimeoutMs),
  }) as ReturnType<FetchFunction>;
};
