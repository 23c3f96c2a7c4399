/** Where the client offers a channel to choose: the home screen's channel row, the chat room's menu, an expert's channels. */
export type ChannelPlace = 'home' | 'chat' | 'experts';

export interface ChannelRule {
  /** the weekdays it draws on (0: Sunday); every day when absent */
  drawDays?: readonly number[];
  /** its pictures under static/img/ (`<picture>.png` and `<picture>_select.png`); none when absent */
  picture?: string;
  /** where the client offers it */
  offered: readonly ChannelPlace[];
}

/**
 * Every channel, in the order they are listed. Its names are in domain/vocabulary.ts; every other
 * list of channels (rooms, menus, pictures the worker keeps) is derived from these two.
 */
export const CHANNEL_REGISTRY = {
  hk: { drawDays: [2, 4, 6], picture: 'hk', offered: ['home', 'chat', 'experts'] },
  mo: { offered: ['experts'] },
  mo2: { picture: 'mo2', offered: ['home', 'chat', 'experts'] },
} as const satisfies Record<string, ChannelRule>;

/** Channel identifiers. */
export type Channel = keyof typeof CHANNEL_REGISTRY;
export const CHANNELS = Object.keys(CHANNEL_REGISTRY) as readonly Channel[];

const ruleOf = (c: Channel): ChannelRule => CHANNEL_REGISTRY[c];

/** The channels offered at `place`, in the registry's order. */
export const channelsOffered = (place: ChannelPlace): Channel[] => CHANNELS.filter((c) => ruleOf(c).offered.includes(place));

/** A channel's picture name, if it has pictures. */
export const channelPicture = (c: Channel): string | undefined => ruleOf(c).picture;

/** The channels' picture names. */
export const channelPictures = (): string[] => CHANNELS.flatMap((c) => ruleOf(c).picture ?? []);

/** Whether the channel draws on this weekday (0: Sunday). */
export const drawsOn = (c: Channel, weekday: number): boolean => ruleOf(c).drawDays?.includes(weekday) ?? true;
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
