/**
 * For tests: a small network of the test's own, made of network namespaces. A hub namespace holds
 * a bridge; each host is a namespace with one veth on it, and this machine's own namespace joins it
 * through one more veth (the gateway address, where the test's PostgreSQL and Redis listen and from
 * which the test sends its requests). A partition is an nftables table in a host's namespace that
 * drops (never rejects) packets to and from an address, both ways.
 *
 * Every name carries the creating process's id: a run that was killed leaves namespaces a later run
 * finds and removes, and a run removes its own at exit whatever happened.
 */
import { execFileSync, spawnSync } from 'node:child_process';

const PREFIX = 'lumora-net-';
/** private addresses of the test's own: 10.231.<net>.0/24 */
const BASE = '10.231';

export interface NetHost {
  ns: string;
  address: string;
}

export interface TestNet {
  /** the address of this machine's namespace on the net */
  gateway: string;
  hosts: NetHost[];
  /** drops every packet between the host and `address` (on `port` of that address only, if given) */
  cut(host: NetHost, address: string, port?: number): void;
  /** lifts every cut of the host */
  heal(host: NetHost): void;
  destroy(): void;
}

function run(cmd: string, args: string[], input?: string): string {
  return execFileSync(cmd, args, { encoding: 'utf8', input, stdio: ['pipe', 'pipe', 'pipe'] });
}

function has(cmd: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${cmd}`]).status === 0;
}

/** this machine's end of a net's veth: pid and the net's number in that process */
const rootLink = (pid: number, n: number) => `lmn${pid}n${n}`;
let nets = 0;

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Removes every namespace and link of a run whose process is gone. */
function sweepLeftovers(): void {
  const names = run('ip', ['netns', 'list'])
    .split('\n')
    .map((l) => l.split(' ')[0])
    .filter((n) => n.startsWith(PREFIX));
  const dead = new Set<number>();
  for (const n of names) {
    const pid = Number(n.slice(PREFIX.length).split('-')[0]);
    if (!Number.isInteger(pid) || alive(pid)) continue;
    dead.add(pid);
    spawnSync('ip', ['netns', 'del', n]);
  }
  const links = run('ip', ['-o', 'link', 'show'])
    .split('\n')
    .map((l) => /^\d+: (lmn(\d+)n\d+)[@:]/.exec(l))
    .filter((m): m is RegExpExecArray => !!m);
  for (const m of links) if (dead.has(Number(m[2]))) spawnSync('ip', ['link', 'del', m[1]]);
}

/** Why namespaces cannot be made here, or undefined when they can (tried once per process). */
let verdict: string | undefined | null = null;
export function netnsUnavailable(): string | undefined {
  if (verdict !== null) return verdict;
  verdict = (() => {
    if (process.platform !== 'linux') return 'network namespaces are Linux only';
    if (process.getuid?.() !== 0) return 'making network namespaces needs root';
    if (!has('ip')) return "no `ip` command (Debian's iproute2)";
    if (!has('nft')) return "no `nft` command (Debian's nftables)";
    const probe = `${PREFIX}${process.pid}-probe`;
    const made = spawnSync('ip', ['netns', 'add', probe], { encoding: 'utf8' });
    if (made.status !== 0) return `ip netns add failed: ${made.stderr.trim()}`;
    const nft = spawnSync('ip', ['netns', 'exec', probe, 'nft', 'list', 'ruleset'], { encoding: 'utf8' });
    spawnSync('ip', ['netns', 'del', probe]);
    if (nft.status !== 0) return `nft cannot run in a namespace: ${nft.stderr.trim()}`;
    return undefined;
  })();
  return verdict;
}

/** A /24 of 10.231.0.0/16 that no address of this machine's namespace is on yet. */
function freeNet(): number {
  const used = run('ip', ['-4', '-o', 'addr', 'show']);
  for (let i = 0; i < 254; i++) {
    const n = 1 + ((process.pid + i) % 254);
    if (!used.includes(` ${BASE}.${n}.`)) return n;
  }
  throw new Error(`no free ${BASE}.x.0/24 left`);
}

export function makeTestNet(hostCount: number): TestNet {
  sweepLeftovers();
  const pid = process.pid;
  const seq = ++nets;
  const link = rootLink(pid, seq);
  const net = freeNet();
  const name = `${PREFIX}${pid}-${seq}`;
  const hub = `${name}-hub`;
  const gateway = `${BASE}.${net}.1`;
  const hosts: NetHost[] = Array.from({ length: hostCount }, (_, i) => ({ ns: `${name}-h${i}`, address: `${BASE}.${net}.${i + 2}` }));
  const made: string[] = [];
  const destroy = () => {
    for (const ns of made.splice(0)) spawnSync('ip', ['netns', 'del', ns]);
    spawnSync('ip', ['link', 'del', link]);
    process.off('exit', destroy);
  };
  process.on('exit', destroy);
  try {
    for (const ns of [hub, ...hosts.map((h) => h.ns)]) {
      run('ip', ['netns', 'add', ns]);
      made.push(ns);
      run('ip', ['-n', ns, 'link', 'set', 'lo', 'up']);
    }
    run('ip', ['-n', hub, 'link', 'add', 'br0', 'type', 'bridge']);
    run('ip', ['-n', hub, 'link', 'set', 'br0', 'up']);
    const port = (name: string) => {
      run('ip', ['-n', hub, 'link', 'set', name, 'master', 'br0']);
      run('ip', ['-n', hub, 'link', 'set', name, 'up']);
    };
    run('ip', ['link', 'add', link, 'type', 'veth', 'peer', 'name', 'gw', 'netns', hub]);
    run('ip', ['addr', 'add', `${gateway}/24`, 'dev', link]);
    run('ip', ['link', 'set', link, 'up']);
    port('gw');
    hosts.forEach((h, i) => {
      run('ip', ['-n', hub, 'link', 'add', `h${i}`, 'type', 'veth', 'peer', 'name', 'eth0', 'netns', h.ns]);
      port(`h${i}`);
      run('ip', ['-n', h.ns, 'addr', 'add', `${h.address}/24`, 'dev', 'eth0']);
      run('ip', ['-n', h.ns, 'link', 'set', 'eth0', 'up']);
    });
  } catch (e) {
    destroy();
    throw e;
  }
  return {
    gateway,
    hosts,
    cut(host, address, port) {
      const to = port ? ` tcp dport ${port}` : '';
      const from = port ? ` tcp sport ${port}` : '';
      const script = [
        'table inet lumora_cut {',
        '  chain out { type filter hook output priority 0; policy accept; }',
        '  chain in { type filter hook input priority 0; policy accept; }',
        '}',
        `add rule inet lumora_cut out ip daddr ${address}${to} drop`,
        `add rule inet lumora_cut in ip saddr ${address}${from} drop`,
      ].join('\n');
      run('ip', ['netns', 'exec', host.ns, 'nft', '-f', '-'], script);
    },
    heal(host) {
      spawnSync('ip', ['netns', 'exec', host.ns, 'nft', 'delete', 'table', 'inet', 'lumora_cut']);
    },
    destroy,
  };
}
