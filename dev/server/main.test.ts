// `npm start`'s program, run as `npm start` runs it: on a free port it prints the address and the
// fixture sign-ins and stops cleanly at SIGTERM; when it cannot start, it ends with one line that
// says why and what to do, and a non-zero exit, never a stack trace.

import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { loadFixtures } from './state';

const root = fileURLToPath(new URL('../..', import.meta.url));

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Runs main.ts with `env` added to this process's environment until it exits; `stopWhen` sends
 * it SIGTERM once its output so far satisfies it.
 */
async function runMain(
  env: Record<string, string>,
  stopWhen?: (stdout: string) => boolean,
): Promise<Run> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'dev/server/main.ts'], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const run: Run = { code: null, stdout: '', stderr: '' };
  child.stdout.setEncoding('utf8').on('data', (text: string) => {
    run.stdout += text;
    if (stopWhen?.(run.stdout)) child.kill('SIGTERM');
  });
  child.stderr.setEncoding('utf8').on('data', (text: string) => (run.stderr += text));
  const [code] = (await once(child, 'exit')) as [number | null];
  run.code = code;
  return run;
}

/** Another program listening on a free loopback port. */
async function holdPort(): Promise<{ port: number; server: Server }> {
  const server = createServer();
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  return { port: (server.address() as AddressInfo).port, server };
}

const held: Server[] = [];
afterEach(() => {
  for (const server of held.splice(0)) server.close();
});

describe('npm start', () => {
  it('prints the address and the fixture sign-ins on a free port, and stops at SIGTERM', async () => {
    const signIns = loadFixtures().students.map((s) => `  ${s.Username} / ${s.Password}   `);
    const run = await runMain({ PORT: '0', HOST: '127.0.0.1' }, (out) =>
      out.includes(signIns.at(-1)!),
    );
    expect(run.stdout).toMatch(
      /^TORV Attendance stand-in server: http:\/\/127\.0\.0\.1:\d+\/TorvMobile\/\nFixture sign-ins/,
    );
    for (const line of signIns) expect(run.stdout).toContain(line);
    expect(run.stderr).toBe('');
    expect(run.code).toBe(0);
  }, 20_000);

  it.each([
    {
      what: 'a port another program holds',
      env: async () => {
        const { port, server } = await holdPort();
        held.push(server);
        return { port, PORT: String(port) };
      },
      line: (port: number) =>
        `Port ${port} is in use: stop what holds it, or start on another with PORT=${port + 1} npm start`,
    },
    {
      what: 'a PORT that is no port number',
      env: async () => ({ port: 0, PORT: '80a' }),
      line: () => 'PORT must be a port number, not "80a".',
    },
  ])(
    'ends on $what with one line and exit code 1',
    async ({ env, line }) => {
      const { port, PORT } = await env();
      const run = await runMain({ PORT, HOST: '127.0.0.1' });
      expect(run.stderr).toBe(`${line(port)}\n`);
      expect(run.stdout).toBe('');
      expect(run.code).toBe(1);
    },
    20_000,
  );
});
