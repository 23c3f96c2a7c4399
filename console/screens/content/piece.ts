/**
 * One piece of content on a screen: loaded as phones get it now, edited in place, saved whole.
 * A refused save keeps the form as it was typed and shows the service's reason.
 */
import { ref, type Ref } from 'vue';
import type { ContentPiece, PieceView } from '../../../api/operator-content';
import { get, messageOf, post } from '../../request';

export function usePiece<T>(kind: ContentPiece, key: () => string = () => '') {
  const value = ref<T | null>(null) as Ref<T | null>;
  const info = ref<Omit<PieceView, 'value'> | null>(null);
  const error = ref('');
  const done = ref('');

  function take(v: PieceView) {
    value.value = structuredClone(v.value) as T;
    const { value: _v, ...rest } = v;
    info.value = rest;
  }
  async function load() {
    error.value = '';
    done.value = '';
    try {
      take(await get('/operator/content/piece', { kind, key: key() }));
    } catch (e) {
      error.value = messageOf(e);
    }
  }
  async function save() {
    error.value = '';
    done.value = '';
    try {
      take(await post('/operator/content/save', { kind, key: key(), value: JSON.stringify(value.value) }));
      done.value = '已保存，手机下次打开即显示';
    } catch (e) {
      error.value = messageOf(e);
    }
  }
  return { value, info, error, done, load, save };
}

export const savedText = (info: { saved: boolean; updated_at: number; updated_by: string } | null) =>
  !info
    ? ''
    : info.saved
      ? `上次保存：${new Date(info.updated_at).toLocaleString('zh-CN', { hour12: false })}，${info.updated_by.replace(/^operator:/, '')}`
      : '尚未保存（手机显示的是默认内容）';
