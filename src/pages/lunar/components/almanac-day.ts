/** The selected day of the almanac and everything shown for it; the calendar library loads on first use. */
import { computed, ref, watch } from 'vue';
import { useLunar } from '@/app/services';
import { staticUrl } from '@/core/assets';
import type { DayRow } from '@/core/lunar';
import { almanacRow, almanacWord, almanacWords, loadAlmanacWords } from '@/core/lunar/words';
import { currentEdition, t } from '@/locales';

/**
 * Taken from the composable's own computed with null stripped, so a field added to or dropped from
 * that object changes this type as well.
 */
export type AlmanacDay = NonNullable<ReturnType<typeof useAlmanacDay>['day']['value']>;

export function useAlmanacDay() {
  const lunar = useLunar();

  const selectDate = ref('');
  const weekDay = ref<number | null>(null);
  const lunarData = ref<DayRow | ''>('');
  const phase = ref<'loading' | 'ready' | 'failed'>('loading');

  // the edition's table of the calendar's words; without it they show as the library writes them
  const loadWords = () => loadAlmanacWords(currentEdition()).catch(() => undefined);
  // Only the word table is fetched again on a change of edition. The phase and the selected date
  // stay as they are, so the screen does not fall back to loading.
  watch(currentEdition, () => void loadWords());

  // May be called again after a failure, since it puts the phase back to loading first. A failed
  // word table is already swallowed in loadWords, so of the two promises only lunar.ready() can
  // reject and lead to 'failed'.
  async function start() {
    phase.value = 'loading';
    try {
      await Promise.all([lunar.ready(), loadWords()]);
    } catch {
      phase.value = 'failed';
      return;
    }
    phase.value = 'ready';
    // Reads the date as it stands now, which also covers a date changed while loading, when the
    // watcher below does nothing.
    getLunarData();
  }

  // The row is looked up by the day's stem-and-branch name, not by its date: 2024-01-02 is a 乙丑
  // day, so it gets the 乙丑 row.
  function getLunarData() {
    lunarData.value = lunar.getByJson(lunar.getDayTianGanDiZhi(selectDate.value));
    weekDay.value = lunar.getWeek(selectDate.value);
  }

  // the first setting, on load, is covered by start()
  watch(selectDate, (_now, before) => {
    // `day` follows selectDate by itself, but the row and the weekday are plain refs and would
    // stay on the old date without this call.
    if (before !== '' && phase.value === 'ready') getLunarData();
  });

  function actionDay(n: number) {
    const next = lunar.dateSolorNext(selectDate.value, n);
    // A falsy result leaves the selected date where it was.
    if (next) selectDate.value = next;
  }

  const day = computed(() => {
    const date = selectDate.value;
    // Keeps the calendar calls below from running before the library is ready or while no date is
    // set.
    if (phase.value !== 'ready' || !date) return null;
    // The three names are taken by position, so their order must match the library's. map also
    // passes an index and the array, which a second parameter of almanacWord would receive.
    const [xi, fu, cai] = lunar.getDayXiFuCai(date).map(almanacWord);
    // the library's words are Simplified: each goes through the edition's table
    return {
      month: t.almanac.date.month(lunar.getMonth(date), lunar.getMonthBigSmall(date)),
      monthEn: lunar.getMonthEn(date),
      year: t.almanac.date.year(lunar.getYear(date)),
      day: lunar.getDay(date),
      weekEn: lunar.getWeekEn(date),
      weekCh: lunar.getWeekCh(date),
      yi: almanacWords(lunar.getDayYi(date)),
      ji: almanacWords(lunar.getDayJi(date)),
      jiShen: almanacWords(lunar.getDayJiShen(date)),
      xiongSha: almanacWords(lunar.getDayXiongSha(date)),
      chongSha: almanacWord(lunar.getDayChongSha(date)),
      ganZhi: almanacWord(lunar.getDayTianGanDiZhi(date)),
      xi,
      fu,
      cai,
      baiJi: almanacWords(lunar.getDayBaiJi(date)),
    };
  });
  const row = computed(() => (lunarData.value ? almanacRow(lunarData.value) : null));
  // 0 is Sunday and 6 Saturday. The initial null is neither, so the ordinary ribbon stands until a
  // day is loaded.
  const weekend = computed(() => weekDay.value === 0 || weekDay.value === 6);
  const ribbon = computed(() => staticUrl(weekend.value ? 'img/lunar_week_red.png' : 'img/lunar_week.png'));

  return { selectDate, phase, start, actionDay, day, row, weekend, ribbon };
}
