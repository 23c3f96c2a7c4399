/** Channel identifiers. */
export type Channel = 'hk' | 'mo' | 'mo2';
export const CHANNELS: readonly Channel[] = ['hk', 'mo', 'mo2'];
/** A channel param as a screen holds it (from its address): the service refuses any other text. */
export type ChannelParam = Channel | (string & {});

/** The live feed's draw record (`/open/<channel>.js`). */
export interface DrawRecord {
  issue: number | string;
  /** 7 two-digit texts, '' while undrawn; the 7th is the special number */
  codes: string[];
  /** colour index of each number, '' while undrawn */
  color: (number | '')[];
  /** zodiac index of each number, '' while undrawn */
  zodiac: (number | '')[];
  /** 'YYYY-MM-DD HH:mm:ss', local time of the next draw */
  next_time: string;
  type: Channel | string;
}

/** Path of the live feed of a channel (without the cache-busting query). */
export const liveFeedPath = (channel: string): string => `/open/${channel}.js`;
