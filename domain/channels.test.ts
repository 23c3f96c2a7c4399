/** The channel registry: what every list of channels is derived from, and what a new channel must bring (its pictures: scripts/delivery.test.ts). */
import { describe, expect, it } from 'vitest';
import { CHANNEL_NAMES } from './vocabulary';
import { CHANNELS, channelPictures, channelsOffered, drawsOn } from '../api/draws';

describe('the channel registry', () => {
  it.each([
    ['home', ['hk', 'mo2']],
    ['chat', ['hk', 'mo2']],
    ['experts', ['hk', 'mo', 'mo2']],
  ] as const)('offers at %s the channels it always offered, in order', (place, want) => {
    // toEqual compares order as well as members, so reordering the channels fails here even when
    // the set is unchanged.
    expect(channelsOffered(place)).toEqual(want);
  });

  it('gives every channel its names, and a picture to every channel offered at home', () => {
    for (const c of CHANNELS) expect(Object.values(CHANNEL_NAMES[c]).every((n) => n.length > 0)).toBe(true);
    // The check runs one way: extra pictures pass, but a channel offered at home without one
    // fails.
    expect(channelPictures()).toEqual(expect.arrayContaining([...channelsOffered('home')]));
  });

  it.each([
    ['hk', [2, 4, 6]],
    ['mo', [0, 1, 2, 3, 4, 5, 6]],
    ['mo2', [0, 1, 2, 3, 4, 5, 6]],
  ] as const)('%s draws on its own weekdays', (c, days) => {
    // Filtering 0 to 6 keeps ascending order, so each expected list must be written in ascending
    // order too.
    expect([0, 1, 2, 3, 4, 5, 6].filter((d) => drawsOn(c, d))).toEqual(days);
  });
});
