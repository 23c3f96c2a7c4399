/*
 * Checks the runtime guard on answers against a table of values, then checks at type level that
 * params and data can be read back out of an endpoint map.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { isEnvelope, type AnswerOf, type DataOf, type Endpoint, type ParamsOf } from './envelope';

describe('envelope', () => {
  // Only `code` decides: the row without `msg` passes, while '0' and NaN fail because
  // Number.isFinite rejects both.
  it.each<[unknown, boolean]>([
    [{ code: 0, msg: 'success', data: null }, true],
    [{ code: -999, msg: '请先登录', data: null }, true],
    [{ code: 1, data: [] }, true],
    [{ code: '0', msg: '', data: null }, false],
    [{ code: NaN, msg: '', data: null }, false],
    [{ msg: 'x' }, false],
    [[{ code: 0 }], false],
    [null, false],
    ['{"code":0}', false],
  ])('%j is an envelope: %s', (v, yes) => {
    expect(isEnvelope(v)).toBe(yes);
  });

  it('an area names its endpoints by path; both sides read params and data from it', () => {
    interface Area {
      '/data/getThing': Endpoint<{ id: number }, { name: string }>;
    }
    // These expectations do nothing at run time; a mismatch shows only when the file is
    // type-checked.
    expectTypeOf<ParamsOf<Area, '/data/getThing'>>().toEqualTypeOf<{ id: number }>();
    expectTypeOf<DataOf<Area, '/data/getThing'>>().toEqualTypeOf<{ name: string }>();
    expectTypeOf<AnswerOf<Area, '/data/getThing'>['data']>().toEqualTypeOf<{ name: string }>();
  });
});
