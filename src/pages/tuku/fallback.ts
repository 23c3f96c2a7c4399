/** The picture shown for an entry that comes without a cover. */
export const FALLBACK_COVER = `${import.meta.env?.BASE_URL ?? '/'}resource/logo/logo.png`;

export const coverOf = (cover: unknown): string => (typeof cover === 'string' && cover ? cover : FALLBACK_COVER);
