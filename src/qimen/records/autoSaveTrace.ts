/**
 * The qimen auto-save's diagnostic trace: each decision of the record shell's auto-save as one
 * console line tagged 「[奇门卦录·自动落库]」. Quiet unless the developer switch is on
 * (`localStorage.qimen_gua_rec_autosave_debug = '1'`).
 */
import type { AutoSaveStep } from '../../record-shell/session/autoSaveSettings';
import { storageGet } from '../../platform/storage';

export type TraceKind = 'info' | 'skip' | 'fail' | 'ok';
export const AUTO_SAVE_TRACE_TAG = '[奇门卦录·自动落库]';
export const AUTO_SAVE_DEBUG_KEY = 'qimen_gua_rec_autosave_debug';

/** 每一步检查的结论与原文，依检查顺序；拒绝时附上服务端的说明。 */
export const AUTO_SAVE_TRACE: Readonly<Record<AutoSaveStep, readonly [TraceKind, string]>> = Object.freeze({
  check: ['info', '起盘展示后检查落库'],
  signedOut: ['skip', '未落库：未登录'],
  noChart: ['skip', '未落库：当前无盘面数据'],
  bound: ['skip', '未落库（INSERT）：会话已绑定卦录 id，应走 UPDATE 或先 doPaipan 清绑定'],
  suppressed: ['skip', '未落库：SuppressAutoSaveOnce 单次跳过（载入卦录首帧 / 上一局下一局）'],
  noPayload: ['skip', '未落库：buildPayload 返回空'],
  held: ['skip', '未落库：hold 签名未变化（防重复 INSERT）'],
  inFlight: ['skip', '未落库：上一条自动保存仍在进行'],
  recent: ['skip', '未落库：短时去重（防重复 INSERT）'],
  sending: ['info', '正在请求 save.php …'],
  failed: ['fail', '未落库：网络或解析错误'],
  refused: ['fail', '未落库：'],
  otherRecord: ['fail', '未绑定新 id：会话已有不同卦录 id（异步竞态）'],
  deviceOnly: ['info', '已存本机，待同步后绑定 id'],
  saved: ['ok', '已落库（新插入） id='],
  dedupHit: ['ok', '已落库（命中去重，同四柱+局+盘式+事项） id='],
  rebindFailed: ['fail', '草稿笔记改绑失败'],
});

/** The line's text: the table's, with the refusal's message or the bound id where the step has one. */
export function autoSaveTraceText(step: AutoSaveStep, detail: Record<string, unknown>): string {
  const text = AUTO_SAVE_TRACE[step][1];
  if (step === 'refused') return text + (typeof detail.message === 'string' && detail.message ? detail.message : '接口返回失败或无 id');
  if (step === 'saved' || step === 'dedupHit') return text + String(detail.id ?? '');
  return text;
}

type Sink = Pick<Console, 'info' | 'error' | 'warn' | 'log'>;

/** Writes one line when the switch is on: info for ok, error for fail, warning for skip, plain log else. */
export function writeAutoSaveTrace(kind: TraceKind | 'log', text: string, detail: unknown, sink: Sink = console): void {
  if (storageGet(AUTO_SAVE_DEBUG_KEY) !== '1') return;
  const write = kind === 'ok' ? sink.info : kind === 'fail' ? sink.error : kind === 'skip' ? sink.warn : sink.log;
  write.call(sink, AUTO_SAVE_TRACE_TAG, text, detail);
}

export function qimenAutoSaveTrace(step: AutoSaveStep, detail: Record<string, unknown>, sink?: Sink): void {
  const kind = AUTO_SAVE_TRACE[step][0];
  writeAutoSaveTrace(kind === 'info' ? 'log' : kind, autoSaveTraceText(step, detail), detail, sink);
}
