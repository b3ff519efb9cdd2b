/**
 * A worker thread of the call watch benchmark: its share of the members, each asking its URL
 * once a second at a phase of its own (as members open their conversations at any moment), on
 * kept-alive connections. Answers the latencies of the requests sent after the first second.
 */
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

interface Job {
  base: string;
  seconds: number;
  members: { path: string; cookie: string }[];
}

const { base, seconds, members } = workerData as Job;
const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });
const url = new URL(base);
const latencies: number[] = [];
let errors = 0;
const start = performance.now();
const warm = start + 1000;
const end = start + 1000 + seconds * 1000;

function ask(m: { path: string; cookie: string }) {
  const sent = performance.now();
  if (sent >= end) return;
  const req = http.request({ host: url.hostname, port: url.port, path: m.path, agent, headers: { cookie: m.cookie } }, (res) => {
    res.resume();
    res.on('end', () => {
      if (res.statusCode !== 200) errors++;
      else if (sent >= warm) latencies.push(performance.now() - sent);
    });
  });
  req.on('error', () => errors++);
  req.end();
}

for (const m of members) {
  const phase = Math.random() * 1000;
  setTimeout(() => {
    ask(m);
    const timer = setInterval(() => (performance.now() >= end ? clearInterval(timer) : ask(m)), 1000);
  }, phase);
}
setTimeout(() => {
  agent.destroy();
  parentPort?.postMessage({ latencies, errors });
}, 1000 + seconds * 1000 + 2000);
