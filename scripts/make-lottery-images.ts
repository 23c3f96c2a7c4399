/** Pictures of the lottery hall headers. `npx tsx scripts/make-lottery-images.ts` */
import { renderDrawings, type Drawing } from './render-svg';

const IMG = 'public/static/img/lottery';
const line = (c: string, w = 4) => `fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`;

const drawings: Drawing[] = [
  {
    // edit: a pencil over a line
    file: `${IMG}/edit.png`,
    width: 48,
    height: 48,
    svg: `<path d="M12 34 L30 10 L37 15 L19 39 L10 41 Z" ${line('#fff')}/><line x1="26" y1="15" x2="33" y2="20" ${line('#fff')}/><line x1="24" y1="42" x2="40" y2="42" ${line('#fff')}/>`,
  },
  {
    // conditions: a five-pointed star
    file: `${IMG}/star.png`,
    width: 48,
    height: 48,
    svg: `<polygon points="24,5 29.6,17.6 43,18.8 32.8,27.8 35.8,41 24,34 12.2,41 15.2,27.8 5,18.8 18.4,17.6" ${line('#ffe066')}/>`,
  },
];

await renderDrawings(drawings);
console.log(`${drawings.length} pictures written`);
