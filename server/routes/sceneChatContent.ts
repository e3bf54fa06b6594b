// The stand-in's sample dialogue: four rounds shared by every scene, and six scenes.

export interface SampleRound {
  en: string;
  zh: string;
  audio: string;
  example: Record<string, string>;
}

export const ROUNDS: SampleRound[] = [
  {
    en: "Hi! I'm Korvel. What's your name?",
    zh: '嗨！我是Korvel。你叫什么名字？',
    audio: 'round1',
    example: { title_en: 'My name is Tom.', title: '我叫汤姆。', audio_url_example: 'example1' },
  },
  {
    en: 'Nice to meet you! What fruit do you like?',
    zh: '很高兴认识你！你喜欢什么水果？',
    audio: 'round2',
    example: { title_prefix: '试着说：', title_en: 'I like red apples.', audio_url_example: 'example2' },
  },
  {
    en: 'Yummy! What color is the sky?',
    zh: '真好吃！天空是什么颜色？',
    audio: 'round3',
    example: { title_en: 'The sky is blue.', audio_url_example: 'example3' },
  },
  {
    en: 'Great! Can you say goodbye to me?',
    zh: '太好了！你能和我说再见吗？',
    audio: 'round4',
    example: { title_en: 'Goodbye, Korvel!', audio_url_example: 'example4' },
  },
];

export const FEEDBACK = { en: 'Well done!', zh: '做得好！', audio: 'feedback' };
export const FAREWELL = { en: 'You did it! See you next time!', zh: '你真棒！下次见！', audio: 'farewell' };

/** The audio files under server/content/dialogue/ (name → spoken text). */
export const DIALOGUE_LINES: Record<string, string> = {
  ...Object.fromEntries(ROUNDS.map((r) => [r.audio, r.en])),
  ...Object.fromEntries(ROUNDS.map((r, i) => [`example${i + 1}`, r.example.title_en])),
  feedback: FEEDBACK.en,
  farewell: FAREWELL.en,
  daily_tip: "Hello! Let's talk in English today!",
};

export interface SampleScene {
  id: number;
  title: string;
  title_en: string;
  key: string;
  state: number;
  learn_words: unknown;
  bubble: string;
}

/** States: 0 done, 1 open, 2 locked until the introduction, 3 members only. */
export const SCENES: SampleScene[] = [
  {
    id: 1,
    title: '自我介绍',
    title_en: 'Hello, Korvel',
    key: 'hello',
    state: 1,
    learn_words: ['name', ' hello ', '', null, 'nice'],
    bubble: '来和我打个招呼吧！',
  },
  {
    id: 2,
    title: '水果派对',
    title_en: 'Fruit Party',
    key: 'fruit',
    state: 0,
    learn_words: ['apple', 'banana', 'grape', 'pear', 'peach', 'melon', 'lemon'],
    bubble: '你喜欢什么水果呀？',
  },
  {
    id: 3,
    title: '彩虹颜色',
    title_en: 'Rainbow Colors',
    key: 'color',
    state: 2,
    learn_words: ['red', 'blue'],
    bubble: '天空是什么颜色的？',
  },
  {
    id: 4,
    title: '动物园',
    title_en: 'At the Zoo',
    key: 'zoo',
    state: 3,
    learn_words: 'lion, tiger',
    bubble: '一起去看狮子吧！',
  },
  {
    id: 5,
    title: '生日会',
    title_en: 'Birthday Party',
    key: 'party',
    state: 3,
    learn_words: ['cake', 'gift', 'happy'],
    bubble: '今天是谁的生日？',
  },
  {
    id: 6,
    title: '上学啦',
    title_en: 'Go to School',
    key: 'school',
    state: 2,
    learn_words: ['book', 'pen'],
    bubble: '',
  },
];
