import { describe, expect, it } from 'vitest';
import { refusalToast } from './recordList';

describe('a refusal at sync, as the compass shows it', () => {
  it.each([
    [{ module: 'luopan', entity: 'gua_record', message: '记录已在别处删除', deleted: true }, '同步失败：记录已在别处删除'],
    [{ module: 'luopan', entity: 'gua_record', message: '', deleted: true }, '同步失败：服务端拒绝'],
    // A refusal of no kind of its own: the record shell tells it, as on every record page.
    [{ module: 'luopan', entity: 'gua_record', message: '这条记录未能同步：无权操作' }, null],
    [{ module: 'liuyao', entity: 'gua_record', message: '无权操作' }, null],
    // A note changed elsewhere: the record shell tells what was kept, no failure.
    [{ module: 'luopan', entity: 'context_note', message: '笔记已在别处修改', stale: true }, null],
    // A comment on a board deleted elsewhere: the record shell tells its kept words and asks to save the board again.
    [{ module: 'luopan', entity: 'comment', message: '记录已在别处删除，你的文字已保留：「坐向」', gone: true, record_id: 3 }, null],
    // Words that went on with the board made again: told as they are, no failure.
    [{ module: 'luopan', entity: 'remark', message: '记录已在别处删除：已连同你的备注另存为新记录', kept: true, record_local_id: 'l1' }, '记录已在别处删除：已连同你的备注另存为新记录'],
    [{ module: 'luopan', entity: 'gua_record', message: '记录在别处有新的笔记或评论：未删除，已恢复', kept: true }, '记录在别处有新的笔记或评论：未删除，已恢复'],
    [null, null],
  ])('%j', (detail, want) => expect(refusalToast(detail)).toBe(want));
});
