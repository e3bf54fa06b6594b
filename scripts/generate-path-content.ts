// Writes the learning path's sample study days (server/content/pathDays.json) and the word
// pictures the stand-in serves (server/content/path/words/*.svg, from Fluent Emoji Flat, MIT).
// Run with: npx tsx scripts/generate-path-content.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';

/**
 * An ES module has no require of its own. This one resolves the package from this script's
 * location, while the output paths below depend on the working directory.
 */
const require = createRequire(import.meta.url);
const emoji = require('@iconify-json/fluent-emoji-flat/icons.json') as {
  icons: Record<string, { body: string }>;
  width: number;
  height: number;
};

/**
 * The first item names the picture file and is the word shown; the second is the emoji, or null
 * for none. mkWord picks by position, so inserting or moving a pair changes the words of many
 * days.
 */
const WORDS: Array<[string, string | null]> = [
  ['apple', 'red-apple'],
  ['banana', 'banana'],
  ['cat', 'cat-face'],
  ['dog', 'dog-face'],
  ['egg', 'egg'],
  ['fish', 'fish'],
  ['sun', 'sun'],
  ['moon', 'crescent-moon'],
  ['star', 'star'],
  ['tree', 'deciduous-tree'],
  ['car', 'automobile'],
  ['ball', 'soccer-ball'],
  ['book', 'open-book'],
  ['bird', 'bird'],
  ['cake', 'birthday-cake'],
  ['milk', 'glass-of-milk'],
  ['duck', 'duck'],
  ['frog', 'frog'],
  ['hat', 'top-hat'],
  ['bee', 'honeybee'],
  // Words without a picture.
  ['hello', null],
  ['red', null],
  ['blue', null],
  ['happy', null],
];

/**
 * Six names, as many as the largest book count makeDay uses; a higher count would leave textbooks
 * without a name.
 */
const TEXTBOOKS = [
  '人教版PEP三年级上册',
  '外研版（三年级起点）',
  '牛津译林版',
  '北师大版小学英语一年级起点上册（2024年秋季新修订版）',
  '沪教版',
  '冀教版',
];
const GRADES = ['一年级', '二年级', '三年级', ''];
const KIND_TITLES: Record<number, string> = {
  1: '听儿歌',
  2: '看绘本',
  3: '玩一玩',
  4: '开口说',
  5: '磨耳朵',
};
const PILLS = [
  { title: '新学', description: '首次学习，建立印象' },
  { title: '复习', description: '温故知新，加深记忆' },
  { title: '巩固', description: '多次练习，牢牢记住' },
];

/** Which levels have days, how many, and how the route reads. */
const LEVELS = [
  { level: 0, days: 6, finished: false },
  { level: 1, days: 40, finished: false },
  { level: 2, days: 12, finished: true },
  { level: 3, days: 15, finished: true },
];

/**
 * Picks neighbouring words and wraps round the 24 pairs. Day 1 of the first book starts at index
 * 3, giving dog, egg and fish. A list has at most five words, so none repeats within it.
 */
const mkWord = (i: number, day: number, book: number) => {
  const [word, pic] = WORDS[(i + day * 3 + book) % WORDS.length];
  const image = pic ? `/path-content/words/${word}.svg` : '';
  // On every fourth day the third word gets a capital and spaces around it: day 4 takes index 14
  // and yields Cake with a space on both sides. A picture path is wrapped in backticks, while a
  // word without a picture keeps an empty string.
  return {
    word: i === 2 && day % 4 === 0 ? ` ${word[0].toUpperCase()}${word.slice(1)} ` : word,
    image: image === '' ? '' : `\`${image}\``,
    grade_id: (book % 3) + 1,
    grade_name: GRADES[(day + book) % GRADES.length],
  };
};

/**
 * Derives a whole day from its level and number by remainders, with no randomness, so a rerun
 * writes the same data.
 */
function makeDay(level: number, day: number) {
  // Gives 3 to 5 nodes: level 0, day 1 has 4.
  const nodeCount = 3 + ((day + level) % 3);
  const kinds = [1, 2, 4, 3, 5].slice(0, nodeCount);
  // Varies the order when the sum is even and there are more than three nodes. Level 0, day 2 has
  // five, and its kinds become 1, 4, 2, 3, 5.
  if ((day + level) % 2 === 0 && nodeCount > 3) [kinds[1], kinds[2]] = [kinds[2], kinds[1]];
  // Ids leave one digit for the position and three for the day, so level 1, day 7 starts at 10071
  // and ids of different days cannot meet.
  const nodes = kinds.map((kind, k) => ({
    node_detail_id: level * 10_000 + day * 10 + k + 1,
    item_type_id: kind,
    item_type_title: KIND_TITLES[kind],
    video_id: 500 + level * 100 + ((day * 5 + k) % 90),
    album_id: 30 + kind,
    video_title: kind === 5 ? `Song of Day ${day}` : kind === 3 ? '' : `Day ${day} ${KIND_TITLES[kind]}`,
  }));
  // One day carries a node kind that the map never shows.
  if (level === 1 && day === 7) {
    // Inserted second without removing anything. Its id lies above the highest regular id of level
    // 1, 10405, and below the first of level 2.
    nodes.splice(1, 0, {
      node_detail_id: 19_999,
      item_type_id: 6,
      item_type_title: '未知',
      video_id: 0,
      album_id: 0,
      video_title: '',
    });
  }
  // The first test wins: day 6 gets six books although it also divides by three, day 3 gets three
  // and day 2 gets one.
  const bookCount = day % 5 === 1 ? 6 : day % 3 === 0 ? 3 : 1;
  const textbooks = Array.from({ length: bookCount }, (_, b) => ({
    textbook_id: b + 1,
    textbook_name: TEXTBOOKS[b],
    word_list: Array.from({ length: 2 + ((day + b) % 4) }, (_, i) => mkWord(i, day, b)),
  }));
  // The day's title names the first two word cards of the default textbook.
  const vocab = textbooks[0].word_list.slice(0, 2).map((w) => w.word.trim().toLowerCase());
  // Even days carry the vocabulary as an array and odd days as one string, such as dog / egg on
  // day 1. Every sixth day has no node key at all.
  return {
    day_number: day,
    title: `第${day}天`,
    today_vocabulary: day % 2 === 0 ? vocab : vocab.join(' / '),
    ...(day % 6 === 0 ? {} : { node: { id: day, ...PILLS[(day - 1) % PILLS.length] } }),
    node_list: nodes,
    textbook_list: textbooks,
  };
}

const out = {
  levels: LEVELS.map((l) => ({
    level: l.level,
    finished: l.finished,
    days: Array.from({ length: l.days }, (_, i) => makeDay(l.level, i + 1)),
  })),
};
// Also creates server/content when needed, which the next write relies on.
mkdirSync('server/content/path/words', { recursive: true });
writeFileSync('server/content/pathDays.json', `${JSON.stringify(out)}\n`);
// Skips the words that mkWord gave no image, so each image path in the data has a file behind it.
for (const [word, pic] of WORDS) {
  if (!pic) continue;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 ${emoji.width} ${emoji.height}">${emoji.icons[pic].body}</svg>\n`;
  writeFileSync(`server/content/path/words/${word}.svg`, svg);
}
// Card backgrounds of the switch-level page: soft shapes, the texts are drawn by the page.
const CARD_COLOURS = ['#FFF3C9', '#E4FBF3', '#E3F1FF', '#FFE8EF', '#EFE8FF', '#E9FAE0', '#FFEEDD'];
mkdirSync('server/content/path/levels', { recursive: true });
// The array index is the level number in the file name, so seven colours give card_0 to card_6.
// The gradient id can repeat because each card is a document of its own.
CARD_COLOURS.forEach((c, level) => {
  writeFileSync(
    `server/content/path/levels/card_${level}.svg`,
    `<svg xmlns="http://www.w3.org/2000/svg" width="494" height="660" viewBox="0 0 494 660"><defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${c}"/><stop offset="1" stop-color="#ffffff"/></linearGradient></defs><rect width="494" height="660" rx="30" fill="url(#g)"/><circle cx="420" cy="80" r="56" fill="#ffffff" opacity="0.7"/><rect x="42" y="460" width="181" height="75" rx="37" fill="#DDF7EE"/><rect x="271" y="460" width="180" height="75" rx="37" fill="#DDF7EE"/><rect x="42" y="300" width="409" height="4" rx="2" fill="#EEEEEE"/></svg>\n`,
  );
});
writeFileSync(
  'server/content/path/LICENSE-fluent-emoji.txt',
  'Word pictures: Fluent Emoji Flat by Microsoft, MIT licence (https://github.com/microsoft/fluentui-emoji).\n',
);
console.log('path content written');
