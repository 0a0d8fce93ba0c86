import { runInThisContext } from 'node:vm';

import type { FetchFunction } from '../../platform/contracts';

type Dispatcher = { dispatch: (...args: never[]) => unknown };
type AgentClass = new (options: { connect: { timeout: number } }) => Dispatcher;

// Node's fetch opens connections through its built-in undici Agent, whose connect timeout of 10 s
// only another Agent can change. undici is not a package here; the Agent that Node's fetch
// installs on first use is one of its own class, kept on the main context's global (which a
// jest sandbox is not) under undici's registered symbol.
function runtimeAgentClass(): AgentClass {
  const main = runInThisContext('void Response; globalThis') as Record<symbol, unknown>;
  const installed = main[Symbol.for('undici.globalDispatcher.1')] as Dispatcher | undefined;
  if (typeof installed?.dispatch !== 'function') {
    throw new Error("Node's fetch has no dispatcher to take the Agent class from");
  }
  return installed.constructor as AgentClass;
}

const agents = new Map<number, Dispatcher>();

function agentFor(connectTimeoutMs: number): Dispatcher {
  let agent = agents.get(connectTimeoutMs);
  if (!agent) {
    const Agent = runtimeAgentClass();
    agent = new Agent({ connect: { timeout: connectTimeoutMs } });
    agents.set(connectTimeoutMs, agent);
  }
  return agent;
}

/** Node's fetch, with the caller's connect timeout where one is given. */
export const nodeFetch: FetchFunction = (url, init) => {
  const { connectTimeoutMs, ...standard } = init;
  const dispatcher = connectTimeoutMs === undefined ? undefined : agentFor(connectTimeoutMs);
  return globalThis.fetch(url, { ...standard, ...(dispatcher ? { dispatcher } : {}) });
};
