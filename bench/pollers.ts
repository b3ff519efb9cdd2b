/**
 * A load process of the call watch benchmark (forked, its job sent over IPC): its share of the members, each asking its URL
 * once a second at a phase of its own (as members open their conversations at any moment), on
 * kept-alive connections. Answers the latencies of the requests sent once the connections are open.
 */
import http from 'node:http';

interface Job {
  seconds: number;
  /** Each member asks the server at its own `base`. */
  members: { base: string; path: string; cookie: string }[];
}

const { seconds, members } = await new Promise<Job>((resolve) => process.once('message', (job) => resolve(job as Job)));
const latencies: number[] = [];
let errors = 0;
const start = performance.now();
// The first seconds open the connections; only what follows is measured.
const WARM_MS = 3000;
const warm = start + WARM_MS;
const end = warm + seconds * 1000;

// Each member keeps a connection of its own, as each phone does.
const agents = members.map(() => new http.Agent({ keepAlive: true, maxSockets: 1 }));

function ask(m: { url: URL; path: string; cookie: string }, agent: http.Agent) {
  const sent = performance.now();
  if (sent >= end) return;
  const req = http.request({ host: m.url.hostname, port: m.url.port, path: m.path, agent, headers: { cookie: m.cookie } }, (res) => {
    res.resume();
    res.on('end', () => {
      if (res.statusCode !== 200) errors++;
      else if (sent >= warm) latencies.push(performance.now() - sent);
    });
  });
  req.on('error', () => errors++);
  req.end();
}

members.map((m) => ({ ...m, url: new URL(m.base) })).forEach((m, i) => {
  const phase = Math.random() * 1000;
  setTimeout(() => {
    ask(m, agents[i]);
    const timer = setInterval(() => (performance.now() >= end ? clearInterval(timer) : ask(m, agents[i])), 1000);
  }, phase);
});
setTimeout(() => {
  for (const agent of agents) agent.destroy();
  process.send!({ latencies, errors }, () => process.exit(0));
}, WARM_MS + seconds * 1000 + 2000);
