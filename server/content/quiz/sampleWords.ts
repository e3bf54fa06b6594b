/** The sample words of the question lists: picture (an emoji of Fluent Emoji Flat) and sound. */
export interface SampleWord {
  id: number;
  word: string;
  emoji: string;
}

export const QUIZ_SAMPLE_WORDS: SampleWord[] = [
  { id: 101, word: 'apple', emoji: 'red-apple' },
  { id: 102, word: 'cat', emoji: 'cat-face' },
  { id: 103, word: 'dog', emoji: 'dog-face' },
  { id: 104, word: 'fish', emoji: 'fish' },
  { id: 105, word: 'sun', emoji: 'sun' },
  { id: 106, word: 'bird', emoji: 'bird' },
  { id: 107, word: 'egg', emoji: 'egg' },
  { id: 108, word: 'ball', emoji: 'soccer-ball' },
  { id: 109, word: 'pig', emoji: 'pig-face' },
];
