// The stand-in's sample dialogue: six scenes, each with its own four rounds.

export interface SampleRound {
  /**
   * The question as shown and stored in the history; DIALOGUE_LINES also takes it as the spoken
   * text of the audio file.
   */
  en: string;
  zh: string;
  /**
   * A bare file name without folder or ending. The route adds ".mp3" and sends an empty string if
   * that file does not exist.
   */
  audio: string;
  /**
   * The suggested answer. Its title_en is also what answerStars scores against, so rewording it
   * changes the stars. The fields title and title_prefix may be absent, and audio_url_example is a
   * file name here that the route turns into a link.
   */
  example: Record<string, string>;
}

/**
 * The introduction's rounds, and also the fallback of roundsOf for a scene id that leads to no
 * scene. List order is the order of play, since a session's round minus 1 is the index.
 */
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

/**
 * Builds a round and derives both sound names from key and number: key "fruit" with 2 gives
 * "fruit_round2" and "fruit_example2". The number should match the round's place in its list and
 * not repeat within a key, because these names become keys in DIALOGUE_LINES. Only round 2 gets a
 * title_prefix, and title is left out, not sent empty, when no Chinese example is given.
 */
const round = (
  key: string,
  i: number,
  en: string,
  zh: string,
  example: string,
  exampleZh = '',
): SampleRound => ({
  en,
  zh,
  audio: `${key}_round${i}`,
  example: {
    ...(i === 2 ? { title_prefix: '试着说：' } : {}),
    title_en: example,
    ...(exampleZh ? { title: exampleZh } : {}),
    audio_url_example: `${key}_example${i}`,
  },
});

/** Every scene's own rounds, by scene key; the introduction plays the rounds above. */
export const SCENE_ROUNDS: Record<string, SampleRound[]> = {
  hello: ROUNDS,
  fruit: [
    round(
      'fruit',
      1,
      'Welcome to the fruit party! Do you like bananas?',
      '欢迎来到水果派对！你喜欢香蕉吗？',
      'Yes, I like bananas.',
      '是的，我喜欢香蕉。',
    ),
    round('fruit', 2, 'What color is an apple?', '苹果是什么颜色的？', 'An apple is red.'),
    round('fruit', 3, 'How many grapes do you want?', '你想要几颗葡萄？', 'I want three grapes.'),
    round('fruit', 4, 'Yummy! Can you say thank you?', '真好吃！你能说谢谢吗？', 'Thank you, Korvel!'),
  ],
  color: [
    round(
      'color',
      1,
      'Look at the rainbow! What color is the sky?',
      '看彩虹！天空是什么颜色的？',
      'The sky is blue.',
      '天空是蓝色的。',
    ),
    round('color', 2, 'What color is the grass?', '草地是什么颜色的？', 'The grass is green.'),
    round('color', 3, 'What is your favorite color?', '你最喜欢什么颜色？', 'My favorite color is red.'),
    round(
      'color',
      4,
      'Beautiful! Can you say goodbye to the rainbow?',
      '真漂亮！你能和彩虹说再见吗？',
      'Goodbye, rainbow!',
    ),
  ],
  zoo: [
    round(
      'zoo',
      1,
      'We are at the zoo! Can you see the lion?',
      '我们在动物园！你看到狮子了吗？',
      'Yes, I can see the lion.',
      '是的，我看到狮子了。',
    ),
    round('zoo', 2, 'What does the tiger say?', '老虎怎么叫？', 'The tiger says roar.'),
    round('zoo', 3, 'Which animal do you like?', '你喜欢哪种动物？', 'I like the panda.'),
    round(
      'zoo',
      4,
      'Great! Can you say bye-bye to the animals?',
      '太好了！你能和动物们说再见吗？',
      'Bye-bye, animals!',
    ),
  ],
  party: [
    round(
      'party',
      1,
      "It's my birthday today! How old are you?",
      '今天是我的生日！你几岁了？',
      'I am five years old.',
      '我五岁了。',
    ),
    round('party', 2, 'Look at the cake! What color is it?', '看蛋糕！它是什么颜色的？', 'It is pink.'),
    round(
      'party',
      3,
      'Here is a gift for you. What do you say?',
      '这是给你的礼物。你要说什么？',
      'Thank you!',
    ),
    round(
      'party',
      4,
      "Let's sing! Can you say happy birthday?",
      '我们来唱歌吧！你能说生日快乐吗？',
      'Happy birthday!',
    ),
  ],
  school: [
    round(
      'school',
      1,
      'Good morning! Are you ready for school?',
      '早上好！你准备好上学了吗？',
      'Yes, I am ready.',
      '是的，我准备好了。',
    ),
    round('school', 2, 'What is in your school bag?', '你的书包里有什么？', 'I have a book and a pen.'),
    round('school', 3, 'Who is your teacher?', '你的老师是谁？', 'My teacher is Miss Li.'),
    round(
      'school',
      4,
      'Time to go home. Can you say see you tomorrow?',
      '放学啦。你能说明天见吗？',
      'See you tomorrow!',
    ),
  ],
};

/**
 * Sent after every answer but the last, whatever was said, and recorded in the history ahead of
 * the next question.
 */
export const FEEDBACK = { en: 'Well done!', zh: '做得好！', audio: 'feedback' };
/**
 * Takes the place of the feedback after the last answer, when there is no next question.
 */
export const FAREWELL = { en: 'You did it! See you next time!', zh: '你真棒！下次见！', audio: 'farewell' };

/** The audio files under server/content/dialogue/ (name → spoken text). */
export const DIALOGUE_LINES: Record<string, string> = {
  ...Object.fromEntries(Object.values(SCENE_ROUNDS).flatMap((rs) => rs.map((r) => [r.audio, r.en]))),
  ...Object.fromEntries(
    Object.values(SCENE_ROUNDS).flatMap((rs) =>
      rs.map((r) => [r.example.audio_url_example, r.example.title_en]),
    ),
  ),
  feedback: FEEDBACK.en,
  farewell: FAREWELL.en,
  daily_tip: "Hello! Let's talk in English today!",
};

/**
 * One entry of the scene list. Position in SCENES matters too: scene-list makes the first scene
 * current for a guest and the second for a signed-in child.
 */
export interface SampleScene {
  /**
   * Stays below 100 in the samples, because scene-list numbers the repeated scenes from 100 plus
   * their index.
   */
  id: number;
  title: string;
  title_en: string;
  /**
   * Ties the scene to its rounds in SCENE_ROUNDS and to its picture files. A key without rounds
   * there would play ROUNDS.
   */
  key: string;
  /**
   * Sent as it is to a signed-in child; for a guest the route turns 0 into 1.
   */
  state: number;
  /**
   * Left untyped because the samples differ in shape: lists, a list with blanks and a null in it,
   * and one comma-separated string. The route passes it on untouched, so the client has to cope
   * with each.
   */
  learn_words: unknown;
  /**
   * May be empty, as in the last scene.
   */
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
