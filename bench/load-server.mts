// The stand-in server as a child process of the load benchmark, so that its memory can be read from /proc.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../server');

export interface Child {
  pid: number;
  port: number;
  stop(): Promise<void>;
}

export const children = new Set<ChildProcess>();
const dirs = new Set<string>();

export function cleanUp(): void {
  for (const c of children) c.kill('SIGKILL');
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
}

/** A server with a fresh data folder on a free loopback port, `members` seeded; `extra` adds options. */
export async function startServer(members: number, extra: string[] = []): Promise<Child> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sovalen-load-'));
  dirs.add(dir);
  const args = ['--import', 'tsx', 'src/main.ts', '--data', dir, '--app', path.join(dir, 'none')];
  args.push('--host', '127.0.0.1', '--port', '0', '--members', String(members), '--log-level', 'warn');
  // node itself, not a wrapper, so that the pid is the server's
  const child = spawn(process.execPath, [...args, ...extra], {
    cwd: SERVER_DIR,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  let errors = '';
  child.stderr!.on('data', (d: Buffer) => (errors = (errors + d).slice(-4000)));
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d;
      const m = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    child.on('exit', (code) =>
      reject(new Error(`the server stopped (${code}) before listening:\n${errors}`)),
    );
  });
  child.stdout!.resume();
  return {
    pid: child.pid!,
    port,
    async stop() {
      const gone = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await gone;
      children.delete(child);
      fs.rmSync(dir, { recursive: true, force: true });
      dirs.delete(dir);
    },
  };
}

/** VmRSS and VmHWM of a process, in bytes. */
export function memory(pid: number): { rss: number; hwm: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (key: string) => Number(new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0) * 1024;
  return { rss: kb('VmRSS'), hwm: kb('VmHWM') };
}

/** Starts the high-water mark afresh; false where the kernel does not allow it. */
export function resetPeak(pid: number): boolean {
  try {
    fs.writeFileSync(`/proc/${pid}/clear_refs`, '5');
    return true;
  } catch {
    return false;
  }
}
