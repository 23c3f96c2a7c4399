/**
 * The service's wall clock in the lottery's zone. Every date-time the service writes (draws, posts,
 * logs shown to users) is that zone's wall time, whatever the zone of the machine it runs on; the
 * client reads them back in the same zone.
 */
import { DEFAULT_LOTTERY_ZONE, formatZoned } from '../domain/lottery-time';

let zone = DEFAULT_LOTTERY_ZONE;

/** Set once from the settings when the service is built. */
export function useServiceZone(z: string): void {
  zone = z;
}

export function serviceZone(): string {
  return zone;
}

/** 'YYYY-MM-DD hh:mm:ss' of `d` in the lottery's zone. */
export function zonedNow(d: Date = new Date()): string {
  return formatZoned(d.getTime(), zone);
}
