// Draws the tuition centres' class timetables into public/assets/t1.jpeg ... t5.jpeg.
// Run with `npm run gen:schedules` after changing a timetable (needs ImageMagick).
import { execFileSync } from 'node:child_process';

const red = '#C20219';
const font = 'DejaVu-Sans';
const bold = 'DejaVu-Sans-Bold';

/**
 * Read by position when the rows are drawn, so the order day, level, time has to match the
 * columns.
 */
type Row = [day: string, level: string, time: string];

// Picture file, the centre it belongs to (as in the app's centre list), its classes.
const timetables: [file: string, centre: string, rows: Row[]][] = [
  [
    't1.jpeg',
    'Johar Campus',
    [
      ['Monday', 'O Level', '4:00 PM - 6:00 PM'],
      ['Wednesday', 'AS Level', '4:00 PM - 6:00 PM'],
      ['Friday', 'A2 Level', '5:00 PM - 7:00 PM'],
      ['Saturday', 'O Level', '10:00 AM - 12:00 PM'],
    ],
  ],
  [
    't2.jpeg',
    'North Campus',
    [
      ['Tuesday', 'O Level', '5:00 PM - 7:00 PM'],
      ['Thursday', 'AS Level', '5:00 PM - 7:00 PM'],
      ['Saturday', 'A2 Level', '11:00 AM - 1:00 PM'],
      ['Sunday', 'AS Level', '10:00 AM - 12:00 PM'],
    ],
  ],
  [
    't3.jpeg',
    'Gulshan Campus',
    [
      ['Monday', 'AS Level', '5:00 PM - 7:00 PM'],
      ['Wednesday', 'O Level', '5:00 PM - 7:00 PM'],
      ['Saturday', 'A2 Level', '2:00 PM - 4:00 PM'],
    ],
  ],
  [
    't4.jpeg',
    'Clifton Campus',
    [
      ['Monday', 'A2 Level', '4:30 PM - 6:30 PM'],
      ['Tuesday', 'O Level', '4:30 PM - 6:30 PM'],
      ['Thursday', 'AS Level', '4:30 PM - 6:30 PM'],
      ['Saturday', 'O Level', '9:00 AM - 11:00 AM'],
      ['Sunday', 'A2 Level', '11:00 AM - 1:00 PM'],
    ],
  ],
  [
    't5.jpeg',
    'DHA Phase 6 Campus',
    [
      ['Tuesday', 'AS Level', '6:00 PM - 8:00 PM'],
      ['Friday', 'O Level', '4:00 PM - 6:00 PM'],
      ['Sunday', 'A2 Level', '9:00 AM - 11:00 AM'],
    ],
  ],
];

const width = 720;
const rowHeight = 56;
/**
 * The baseline of the heading texts, not an upper edge. Every row below is placed relative to it.
 */
const top = 130;
const columns = [40, 260, 440];

for (const [file, centre, rows] of timetables) {
  // One rowHeight for each class and one more, plus a margin. Four classes give 130 + 56 * 5 + 30
  // = 440, and three give 384.
  const height = top + rowHeight * (rows.length + 1) + 30;
  // The entries are joined into one drawing program and run in order. Fill and font stay in force
  // until changed, which is why the 'Level' and 'Time' texts name neither. The closing "stroke
  // none" keeps the row texts from being outlined in red. Texts stand in single quotes, so a
  // centre name must not contain one.
  const draw: string[] = [
    `fill ${red} rectangle 0,0 ${width},90`,
    `fill white font ${bold} font-size 32 text 40,58 '${centre}'`,
    `fill ${red} font ${bold} font-size 24 text ${columns[0]},${top} 'Day'`,
    `text ${columns[1]},${top} 'Level' text ${columns[2]},${top} 'Time'`,
    `stroke ${red} stroke-width 3 line 30,${top + 16} ${width - 30},${top + 16} stroke none`,
  ];
  rows.forEach(([day, level, time], i) => {
    const y = top + rowHeight * (i + 1);
    // Shades rows 0, 2, 4 and so on. For row 0, y is 186 and the band runs from 150 to 204. It is
    // pushed before the row's texts because later shapes paint over earlier ones.
    if (i % 2 === 0) draw.push(`fill '#F6E0E3' rectangle 30,${y - 36} ${width - 30},${y + 18}`);
    draw.push(
      `fill black font ${font} font-size 24 text ${columns[0]},${y} '${day}'`,
      `text ${columns[1]},${y} '${level}' text ${columns[2]},${y} '${time}'`,
    );
  });
  // The arguments go to the program directly, without a shell, so the quotes and # signs in the
  // drawing need no further escaping. The size has to come before the xc:white canvas it applies
  // to. A missing or failing convert throws and ends the run, leaving the later timetables
  // undrawn.
  execFileSync('convert', [
    '-size',
    `${width}x${height}`,
    'xc:white',
    '-draw',
    draw.join(' '),
    '-strip',
    '-quality',
    '82',
    `public/assets/${file}`,
  ]);
  console.log(`public/assets/${file}`);
}
