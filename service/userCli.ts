/**
 * `npm run service:user -- add <name> [--level 站长]` makes an account; `passwd <name>` sets a new password
 * and ends the user's sessions (password recovery goes through the site owner). The password is asked, never an
 * argument: typed on a terminal, two lines from a pipe, or LANSHAN_USER_PASSWORD.
 */
import { createInterface } from 'node:readline';
import { resolve } from 'node:path';
import { nowMs } from '../src/shared/clock';
import { checkUsername, PASSWORD_MIN } from './account';
import { isoOf } from './context';
import { CURRENT, DEFAULT_LOG2_N, hashPassword, TEST_COST_ENV } from './password';
import { openStore } from './storage';
import { USER_LEVELS, type UserLevel } from './types';

function usage(): never {
  console.error(`usage: npm run service:user -- add <name> [--level ${USER_LEVELS.join('|')}]\n       npm run service:user -- passwd <name>`);
  process.exit(2);
}

/** Asked on a terminal without echo; from a pipe, the first two lines are the password and its confirmation. */
async function askPassword(): Promise<string> {
  const fromEnv = process.env.LANSHAN_USER_PASSWORD;
  if (fromEnv !== undefined) return fromEnv;
  const [a, b] = process.stdin.isTTY ? await askOnTerminal() : await readPiped();
  if (a === undefined) throw new Error(`没有读到密码：请在终端输入，或从标准输入送两行（密码、确认），或设 LANSHAN_USER_PASSWORD`);
  if (b === undefined) throw new Error('没有读到第二次输入的密码：从标准输入须送两行（密码、确认）');
  if (a !== b) throw new Error('两次输入的密码不一致');
  return a;
}

async function readPiped(): Promise<Array<string | undefined>> {
  const lines: string[] = [];
  const rl = createInterface({ input: process.stdin, crlfDelay: Infinity });
  for await (const line of rl) {
    lines.push(line);
    if (lines.length === 2) break;
  }
  rl.close();
  return lines;
}

/** Both answers, or undefined for what was not typed before the input ended (Ctrl-D). */
async function askOnTerminal(): Promise<Array<string | undefined>> {
  const rl = createInterface({ input: process.stdin, output: process.stdout, terminal: true });
  let closed = false;
  const ended = new Promise<undefined>((done) => rl.once('close', () => {
    closed = true;
    done(undefined);
  }));
  const ask = (q: string) => {
    if (closed) return Promise.resolve(undefined);
    // Typed characters are not echoed.
    const out = rl as unknown as { _writeToOutput?: (s: string) => void; output: NodeJS.WritableStream };
    out._writeToOutput = (s: string) => { if (s.includes(q)) out.output.write(q); };
    return Promise.race([ended, new Promise<string>((done) => rl.question(q, (answer) => { out.output.write('\n'); done(answer); }))]);
  };
  const a = await ask('密码: ');
  const b = await ask('再输一次: ');
  rl.close();
  return [a, b];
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
let username = '';
try {
  username = checkUsername(name);
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  usage();
}

const store = openStore(resolve(process.env.LANSHAN_DATA_DIR || '.data/service'));
try {
  const existing = store.userByName(username);
  if (cmd === 'add' && existing) throw new Error(`用户名已被占用：${username}`);
  if (cmd === 'passwd' && !existing) throw new Error(`用户不存在：${username}`);
  const password = await askPassword();
  if (password.length < PASSWORD_MIN) throw new Error(`密码至少 ${PASSWORD_MIN} 位`);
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
  if (CURRENT.N !== 2 ** DEFAULT_LOG2_N) console.log(`${TEST_COST_ENV} 已设：密码按测试强度 N=${CURRENT.N} 存`);
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  process.exitCode = 1;
} finally {
  store.close();
}
