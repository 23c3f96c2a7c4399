/** The lottery's names as screens show them (the tables themselves are the shared rules'). */
import {
  ANIMALS,
  BALL_POSITIONS,
  BIG_SMALL_LABELS,
  CHANNEL_NAMES,
  COLORS,
  FIVE_ELEMENTS,
  K3_LABELS,
  LONG_HU_LABELS,
  ODD_EVEN_LABELS,
  PATTERN_LABELS,
  PK10_PLACES,
  ZODIACS,
} from '@domain/vocabulary';

export const vocab = {
  tables: {
    ANIMALS,
    BALL_POSITIONS,
    BIG_SMALL_LABELS,
    COLORS,
    FIVE_ELEMENTS,
    K3_LABELS,
    LONG_HU_LABELS,
    ODD_EVEN_LABELS,
    PATTERN_LABELS,
    PK10_PLACES,
    ZODIACS,
  },
  channels: CHANNEL_NAMES,
};
