import { describe, expect, it } from 'vitest';
import { refusalToast } from './recordList';

describe('a refusal at sync, as the compass shows it', () => {
  it.each([
    [{ module: 'luopan', entity: 'gua_record', message: '无权操作' }, '同步失败：无权操作'],
    [{ module: 'luopan', entity: 'context_note', message: '' }, '同步失败：服务端拒绝'],
    [{ module: 'liuyao', entity: 'gua_record', message: '无权操作' }, null],
    // A note changed elsewhere: the record shell tells what was kept, no failure.
    [{ module: 'luopan', entity: 'context_note', message: '笔记已在别处修改', stale: true }, null],
    [null, null],
  ])('%j', (detail, want) => expect(refusalToast(detail)).toBe(want));
});
