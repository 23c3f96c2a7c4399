/*
 * Runs each kind of field through `check`, as a request would be, and compares the whole result,
 * either the params given or the message of the refusal. Most cases are table rows that read one
 * entry of a shared input through `one`; the later tests build their own schemas for order, id
 * range and NUL.
 */
import { describe, expect, it } from 'vitest';
import { check, id, int, oneOf, optionalInt, params, raw, text, type Field } from './fields';

/**
 * There is no entry called `none`, so rows naming it test a missing param, while `empty` tests one
 * sent without a value. `name` has five characters as sent but two once trimmed, which is why
 * `min: 3` finds it too short and `max: 1` too long.
 */
const p = { name: '  小明 ', empty: '', n: '12', bad: '1.5', kind: 'mo2' };
/** one field, named `name`, read from `p` */
const one = (name: string, f: Field) => check(params({ [name]: f }), p);

describe('param schemas', () => {
  // The clamped row works out as min(10, max(1, 12)) = 10.
  it.each<[string, string, Field, unknown]>([
    ['text is trimmed', 'name', text(), '小明'],
    ['optional text may be missing', 'none', text({ optional: true }), ''],
    ['a raw text keeps its spaces', 'name', raw(), '  小明 '],
    ['int reads digits', 'n', int(1), 12],
    ['int takes the default when missing', 'none', int(1), 1],
    ['int takes the default when empty', 'empty', int(3), 3],
    ['int is clamped', 'n', int(1, 1, 10), 10],
    ['an optional int may be missing', 'none', optionalInt(), undefined],
    ['oneOf reads an allowed value', 'kind', oneOf(['hk', 'mo', 'mo2']), 'mo2'],
    ['oneOf takes the default when empty', 'empty', oneOf(['hk', 'mo2'], 'hk'), 'hk'],
    ['oneOf takes the default when missing', 'none', oneOf(['hk', 'mo2'], 'hk'), 'hk'],
    ['an id reads digits', 'n', id(), 12],
  ])('%s', (_name, name, f, out) => {
    // `toEqual` treats an undefined property like an absent one, so the optional int row does not
    // tell the two apart.
    expect(one(name, f)).toEqual({ ok: true, params: { [name]: out } });
  });

  it.each<[string, string, Field, string]>([
    ['missing text', 'empty', text({ label: '昵称' }), '请输入昵称'],
    ['too long', 'name', text({ max: 1, label: '昵称' }), '昵称过长'],
    ['too short', 'name', text({ min: 3, label: '昵称' }), '昵称过短'],
    ['a label defaults to the name', 'name', text({ max: 1 }), 'name过长'],
    ['not a whole number', 'bad', int(1), '参数错误: bad'],
    ['an id not a whole number', 'bad', id(), '参数错误: bad'],
    ['not allowed', 'name', oneOf(['hk']), '参数错误: name'],
    ['missing without a default', 'none', oneOf(['hk']), '参数错误: none'],
  ])('%s is refused with a message', (_name, name, f, msg) => {
    expect(one(name, f)).toEqual({ ok: false, message: msg });
  });

  it('refuses the first wrong param in the order the endpoint names them', () => {
    // `type` is declared first, and `check` reports only the first issue, so a wrong `type` hides
    // the missing title until it is put right.
    const s = params({ type: oneOf(['hk']), title: text({ label: '标题' }) });
    expect(check(s, { type: 'xx', title: '' })).toEqual({ ok: false, message: '参数错误: type' });
    expect(check(s, { type: 'hk', title: '' })).toEqual({ ok: false, message: '请输入标题' });
    // names the endpoint does not take are dropped
    expect(check(s, { type: 'hk', title: 't', other: 'x' })).toEqual({ ok: true, params: { type: 'hk', title: 't' } });
  });

  // Each of these is a whole number, so none is refused as malformed; '2147483648' is just one
  // past `ID_MAX`.
  it.each(['2147483648', '9007199254740992', '1e300', '0', '-1', '-2147483649'])('reads the id %s as naming no row', (v) => {
    expect(check(params({ id: id() }), { id: v })).toEqual({ ok: true, params: { id: 0 } });
  });

  // The NUL sits between two letters, where trimming cannot remove it.
  it.each<[string, Field]>([
    ['text', text()],
    ['optional text', text({ optional: true })],
    ['raw text', raw()],
  ])('refuses a NUL in a %s', (_name, f) => {
    expect(check(params({ search: f }), { search: 'a\u0000b' })).toEqual({ ok: false, message: '参数错误: search' });
  });
});
