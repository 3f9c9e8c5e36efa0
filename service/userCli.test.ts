/*
 * Runs the account command as a separate process with the password piped in, then starts a service
 * on the same data directory to see what was really stored. spawnSync blocks until the command has
 * ended, so the command and the service do not hold the store at the same time. Every run gets a
 * fresh temporary directory, noted in a shared list that is emptied after each test.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startService } from './start';
import { Client } from './testing';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** `node --import tsx service/userCli.ts add <name>` on a fresh data directory, with `stdin` piped in (no npx: its lookup alone took seconds on a busy machine). */
function addUser(name: string, stdin: string): { dir: string; status: number | null; stdout: string; stderr: string } {
  const dir = mkdtempSync(join(tmpdir(), 'lanshan-cli-'));
  dirs.push(dir);
  const env: NodeJS.ProcessEnv = { ...process.env, LANSHAN_DATA_DIR: dir };
  // A value inherited from the shell would be taken before the pipe is read, and the piped lines
  // would go untested.
  delete env.LANSHAN_USER_PASSWORD;
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'service/userCli.ts', 'add', name], { input: stdin, env, encoding: 'utf8' });
  return { dir, status: r.status, stdout: r.stdout, stderr: r.stderr };
}

// Each case starts a Node process that compiles the command's TypeScript: allowed more than the default 20 s.
describe('service:user add with the password piped in', { timeout: 90_000 }, () => {
  it('reads the password and its confirmation, and the user then signs in', async () => {
    const r = addUser('管道甲', 'piped-secret\npiped-secret\n');
    expect(r.stderr).toBe('');
    expect(r.status).toBe(0);
    expect(r.stdout).toContain('已创建用户 管道甲（会员）');
    const svc = await startService({ dataDir: r.dir, port: 0 });
    try {
      const c = new Client(svc.url);
      expect(await c.login('管道甲', 'piped-secret')).toMatchObject({ success: true, data: { username: '管道甲' } });
    } finally {
      await svc.close();
    }
  });

  // The third row differs in the case of the last letter alone. In the fourth the two lines agree,
  // so the command gets as far as the length check.
  it.each([
    ['no line', '', '没有读到密码'],
    ['one line', 'piped-secret\n', '没有读到第二次输入的密码'],
    ['two lines that differ', 'piped-secret\npiped-secreT\n', '两次输入的密码不一致'],
    ['a password too short', 'abc\nabc\n', '密码至少 6 位'],
  ])('says what is wrong with %s and makes no user', async (_case, stdin, message) => {
    const r = addUser('管道乙', stdin);
    // Errors caught around the store end with 1; a wrong command line ends with 2.
    expect(r.status).toBe(1);
    expect(r.stderr).toContain(message);
    const svc = await startService({ dataDir: r.dir, port: 0 });
    try {
      expect(svc.store.userByName('管道乙')).toBeUndefined();
    } finally {
      await svc.close();
    }
  });
});
