// Preloaded with `node --import` by the dated test runs (scripts/test-dated.mjs): moves this
// process's wall clock by LUMORA_CLOCK_OFFSET_MS while it keeps ticking, so timers, timeouts and
// durations behave as usual. The offset is fixed once by the runner and inherited by every process
// it starts (test workers, services, their children), so all of them agree on the moment.
const offset = Number(process.env.LUMORA_CLOCK_OFFSET_MS || 0);

if (Number.isFinite(offset) && offset !== 0 && !globalThis.Date.__shifted) {
  const RealDate = globalThis.Date;
  const now = () => RealDate.now() + offset;
  function ShiftedDate(...args) {
    if (!new.target) return new RealDate(now()).toString();
    return Reflect.construct(RealDate, args.length === 0 ? [now()] : args, new.target);
  }
  ShiftedDate.prototype = RealDate.prototype;
  ShiftedDate.now = now;
  ShiftedDate.parse = RealDate.parse;
  ShiftedDate.UTC = RealDate.UTC;
  Object.defineProperty(ShiftedDate, '__shifted', { value: true });
  Object.defineProperty(ShiftedDate, 'name', { value: 'Date' });
  globalThis.Date = ShiftedDate;

  // Intl formats "now" natively when it is given no date
  const formatGetter = Object.getOwnPropertyDescriptor(Intl.DateTimeFormat.prototype, 'format');
  Object.defineProperty(Intl.DateTimeFormat.prototype, 'format', {
    configurable: true,
    get() {
      const bound = formatGetter.get.call(this);
      return (d) => bound(d === undefined ? now() : d);
    },
  });
  const realFormatToParts = Intl.DateTimeFormat.prototype.formatToParts;
  Intl.DateTimeFormat.prototype.formatToParts = function (d) {
    return realFormatToParts.call(this, d === undefined ? now() : d);
  };
}
