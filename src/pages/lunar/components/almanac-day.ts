/** The selected day of the almanac and everything shown for it; the calendar library loads on first use. */
import { computed, ref, watch } from 'vue';
import { useLunar } from '@/app/services';
import { staticUrl } from '@/core/assets';
import type { DayRow } from '@/core/lunar';

/**
 * Derived from the computed value with null removed, so a field added to or dropped from `day`
 * changes this type too.
 */
export type AlmanacDay = NonNullable<ReturnType<typeof useAlmanacDay>['day']['value']>;

/**
 * The screen sets `selectDate` and calls `start()`. Until the library is ready `day` stays null;
 * afterwards each change of date refreshes both the computed day and the table row.
 */
export function useAlmanacDay() {
  const lunar = useLunar();

  const selectDate = ref('');
  const weekDay = ref<number | null>(null);
  const lunarData = ref<DayRow | ''>('');
  const phase = ref<'loading' | 'ready' | 'failed'>('loading');

  // Also serves as the retry: it goes back to 'loading', and a failed load ends in 'failed'
  // without touching the data.
  async function start() {
    phase.value = 'loading';
    try {
      await lunar.ready();
    } catch {
      phase.value = 'failed';
      return;
    }
    phase.value = 'ready';
    getLunarData();
  }

  // Needs a loaded library. The table row is looked up by the day's stem and branch pair, not by
  // its date.
  function getLunarData() {
    lunarData.value = lunar.getByJson(lunar.getDayTianGanDiZhi(selectDate.value));
    weekDay.value = lunar.getWeek(selectDate.value);
  }

  // the first setting, on load, is covered by start()
  watch(selectDate, (_now, before) => {
    // A date changed while loading is skipped too, since `start()` reads the latest one when it
    // finishes.
    if (before !== '' && phase.value === 'ready') getLunarData();
  });

  // When no date comes back, the selection stays as it is.
  function actionDay(n: number) {
    const next = lunar.dateSolorNext(selectDate.value, n);
    if (next) selectDate.value = next;
  }

  const day = computed(() => {
    const date = selectDate.value;
    if (phase.value !== 'ready' || !date) return null;
    const [xi, fu, cai] = lunar.getDayXiFuCai(date);
    return {
      month: `${lunar.getMonth(date)}月${lunar.getMonthBigSmall(date)}`,
      monthEn: lunar.getMonthEn(date),
      year: `${lunar.getYear(date)}年`,
      day: lunar.getDay(date),
      weekEn: lunar.getWeekEn(date),
      weekCh: lunar.getWeekCh(date),
      yi: lunar.getDayYi(date),
      ji: lunar.getDayJi(date),
      jiShen: lunar.getDayJiShen(date),
      xiongSha: lunar.getDayXiongSha(date),
      chongSha: lunar.getDayChongSha(date),
      ganZhi: lunar.getDayTianGanDiZhi(date),
      xi,
      fu,
      cai,
      baiJi: lunar.getDayBaiJi(date),
    };
  });
  const row = computed(() => lunarData.value || null);
  // 0 is Sunday and 6 is Saturday; null, before the first load, counts as a weekday.
  const weekend = computed(() => weekDay.value === 0 || weekDay.value === 6);
  const ribbon = computed(() => staticUrl(weekend.value ? 'img/lunar_week_red.png' : 'img/lunar_week.png'));

  return { selectDate, phase, start, actionDay, day, row, weekend, ribbon };
}
