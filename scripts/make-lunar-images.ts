/** The almanac's pictures: the day arrow and the week ribbons. Run: npx tsx scripts/make-lunar-images.ts */
import { renderDrawings, type Drawing } from './render-svg';

// the names the screen asks for, beside the app's other pictures
const DIR = 'public/static/img';

/** A banner with folded tails; the weekday texts sit on its pale middle. */
function ribbon(main: string, dark: string, pale: string): string {
  return `
    <path d="M4 30 H70 V104 H4 L26 67 Z" fill="${main}"/>
    <path d="M476 30 H410 V104 H476 L454 67 Z" fill="${main}"/>
    <path d="M58 92 L70 104 V92 Z M422 92 L410 104 V92 Z" fill="${dark}"/>
    <rect x="58" y="16" width="364" height="76" rx="6" fill="${pale}" stroke="${main}" stroke-width="5"/>
    <rect x="68" y="25" width="344" height="58" rx="3" fill="none" stroke="${main}" stroke-width="1.5" stroke-dasharray="6 4" opacity="0.7"/>`;
}

const drawings: Drawing[] = [
  {
    // points left; the screen turns it round for the step forward
    file: `${DIR}/lunar_arrow.png`,
    width: 72,
    height: 72,
    svg: `<circle cx="36" cy="36" r="33" fill="#f6e3c4" stroke="#c8963e" stroke-width="3"/>
      <path d="M43 18 L24 36 L43 54" fill="none" stroke="#b07a2a" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  { file: `${DIR}/lunar_week.png`, width: 480, height: 110, svg: ribbon('#c98a3c', '#7a4a12', '#fdf1de') },
  { file: `${DIR}/lunar_week_red.png`, width: 480, height: 110, svg: ribbon('#d9403a', '#8a1010', '#fde6e3') },
];

await renderDrawings(drawings);
console.log(`wrote ${drawings.length} pictures to ${DIR}`);
