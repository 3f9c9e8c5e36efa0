/**
 * `npm run service:user -- add <name> [--level 站长]` makes an account; `passwd <name>` sets a new password
 * and ends the user's sessions (password recovery goes through the site owner). The password is asked, never an argument.
 */
import { createInterface } from 'node:readline';
import { resolve } from 'node:path';
import { nowMs } from '../src/shared/clock';
import { isoOf } from './context';
import { hashPassword } from './password';
import { openStore } from './storage';
import { USER_LEVELS, type UserLevel } from './types';

function usage(): never {
  console.error(`usage: npm run service:user -- add <name> [--level ${USER_LEVELS.join('|')}]\n       npm run service:user -- passwd <name>`);
  process.exit(2);
}

async function askPassword(): Promise<string> {
  const fromEnv = process.env.LANSHAN_USER_PASSWORD;
  if (fromEnv !== undefined) return fromEnv;
  const rl = createInterface({ input: process.stdin, output: process.stdout, terminal: true });
  const ask = (q: string) => new Promise<string>((done) => {
    // Typed characters are not echoed.
    const out = rl as unknown as { _writeToOutput?: (s: string) => void; output: NodeJS.WritableStream };
    out._writeToOutput = (s: string) => { if (s.includes(q)) out.output.write(q); };
    rl.question(q, (a) => { out.output.write('\n'); done(a); });
  });
  const a = await ask('密码: ');
  const b = await ask('再输一次: ');
  rl.close();
  if (a !== b) throw new Error('两次输入的密码不一致');
  return a;
}

const [cmd, name, ...rest] = process.argv.slice(2);
if ((cmd !== 'add' && cmd !== 'passwd') || !name) usage();
let level: UserLevel = '会员';
const li = rest.indexOf('--level');
if (li >= 0) {
  const v = rest[li + 1];
  if (!(USER_LEVELS as readonly string[]).includes(v)) usage();
  level = v as UserLevel;
}
const username = name.trim();
if (!username || username.length > 64) usage();

const store = openStore(resolve(process.env.LANSHAN_DATA_DIR || '.data/service'));
try {
  const existing = store.userByName(username);
  if (cmd === 'add' && existing) throw new Error(`用户名已被占用：${username}`);
  if (cmd === 'passwd' && !existing) throw new Error(`用户不存在：${username}`);
  const password = await askPassword();
  if (password.length < 6) throw new Error('密码至少 6 位');
  if (existing) {
    store.transaction(() => {
      store.updateUser(existing.id, { password_hash: hashPassword(password) });
      store.deleteUserSessions(existing.id);
    });
    console.log(`已为 ${username} 设置新密码，其登录已全部失效`);
  } else {
    const id = store.addUser(username, hashPassword(password), level, isoOf(nowMs()));
    console.log(`已创建用户 ${username}（${level}），id ${id}`);
  }
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  process.exitCode = 1;
} finally {
  store.close();
}
