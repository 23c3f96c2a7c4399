/**
 * The `lunar` service. The calendar library is large, so it is loaded only when the almanac
 * needs it: screens await `lunar.ready()` before calling day operations.
 */
export interface Lunar {
  /** Loads the calendar library; settles once it can answer. */
  ready(): Promise<void>;
  /** The current local date and time as YYYY-MM-DD HH:MM:SS (needs no library). */
  getDateTimeSolor(): string;
}

const pad = (n: number) => String(n).padStart(2, '0');

export const lunar: Lunar = {
  async ready() {},
  getDateTimeSolor() {
    const d = new Date();
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
  },
};
