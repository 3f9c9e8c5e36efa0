/** 笔记的读、删、迁：先等应用会话至多 3 秒，请求 12 秒不答即作失败。 */
export const LUOPAN_NOTES_REQUESTS = Object.freeze({ sessionWaitMs: 3000, timeoutMs: 12000 });
