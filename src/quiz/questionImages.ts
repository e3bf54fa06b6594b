import { resolveResourceUrl } from '../core/util/resolveResourceUrl';
import {
  type PlayQuestion,
  type PlayQuestionOption,
  type PlayQuestionWord,
  questionImageUrl,
  questionMediaText,
  trimmedWord,
} from './PlayQuestion';

/**
 * The headers the image requests are meant to carry. A browser image load cannot set
 * "User-Agent" (nor any header of an <img>): the WebView sends its own, with an Accept of the same
 * kinds, so this table documents the wish rather than what goes out.
 */
export const QUIZ_IMAGE_HEADERS = {
  'User-Agent':
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
  Accept: 'image/webp,image/apng,image/*,*/*;q=0.8',
} as const;

export const isAssetPath = (url: string): boolean => url.startsWith('assets/');

/** The address that loads: assets and full URLs as they are, the rest on the API host. */
export function resolveQuizImageUrl(text: string, apiHost?: string): string {
  return resolveResourceUrl(text, apiHost);
}

/** A retry carries "_retry" with its count, so no cached copy of the failed address answers. */
export function withRetryParameter(url: string, retryCount: number): string {
  if (retryCount === 0) return url;
  try {
    const u = new URL(url);
    u.searchParams.set('_retry', String(retryCount));
    return u.toString();
  } catch {
    return url;
  }
}

export function looksLikeImagePath(text: string): boolean {
  const t = text.trim().toLowerCase();
  return (
    ['http://', 'https://', '//', '/', 'assets/'].some((p) => t.startsWith(p)) ||
    ['.png', '.jpg', '.jpeg', '.webp'].some((ext) => t.endsWith(ext) || t.includes(`${ext}?`))
  );
}

export function optionImageOrContent(option: PlayQuestionOption): string {
  const image = option.image.trim();
  if (image !== '') return image;
  const content = option.content.trim();
  return looksLikeImagePath(content) ? content : '';
}

export interface QuestionLookups {
  wordById: Map<number, string>;
  pictureById: Map<number, string>;
  audioById: Map<number, string>;
  pictureByWord: Map<string, string>;
  audioByWord: Map<string, string>;
}

const keepFirst = <K>(m: Map<K, string>, k: K, v: string) => {
  if (!m.has(k)) m.set(k, v);
};

/** From `words`, then `cards`; the first entry that supplies a key wins. */
export function buildQuestionLookups(question: PlayQuestion): QuestionLookups {
  const t: QuestionLookups = {
    wordById: new Map(),
    pictureById: new Map(),
    audioById: new Map(),
    pictureByWord: new Map(),
    audioByWord: new Map(),
  };
  for (const e of [...question.words, ...question.cards]) {
    const word = e.wordName.trim();
    const picture = e.image.trim();
    const audio = e.audioUrl.trim();
    if (e.wordId > 0) {
      if (word !== '') keepFirst(t.wordById, e.wordId, word);
      if (picture !== '') keepFirst(t.pictureById, e.wordId, picture);
      if (audio !== '') keepFirst(t.audioById, e.wordId, audio);
    }
    if (word !== '' && picture !== '') keepFirst(t.pictureByWord, word.toLowerCase(), picture);
    if (word !== '' && audio !== '') keepFirst(t.audioByWord, word.toLowerCase(), audio);
  }
  return t;
}

export interface AimingOption {
  word: string;
  image: string;
  audio: string;
  isCorrect: boolean;
}

/** Fills an option's missing word, picture and sound from the rest of the question. */
export function resolveQuestionOption(
  option: PlayQuestionOption,
  question: PlayQuestion,
  t: QuestionLookups,
): AimingOption {
  let word = option.wordName.trim();
  const content = option.content.trim();
  if (word === '' && content !== '' && !looksLikeImagePath(content)) word = content;
  if (word === '' && option.id >= 1) word = t.wordById.get(option.id) ?? '';
  if (word === '' && option.isCorrect) word = trimmedWord(question);

  let image = optionImageOrContent(option);
  if (image === '' && option.id > 0) image = t.pictureById.get(option.id) ?? '';
  if (image === '' && word !== '') image = t.pictureByWord.get(word.toLowerCase()) ?? '';
  if (image === '' && option.isCorrect) image = questionImageUrl(question);

  let audio = option.audioUrl.trim();
  if (audio === '' && option.id >= 1) audio = t.audioById.get(option.id) ?? '';
  if (audio === '' && word !== '') audio = t.audioByWord.get(word.toLowerCase()) ?? '';
  if (audio === '' && option.isCorrect) audio = questionMediaText(question);

  return { word, image, audio, isCorrect: option.isCorrect };
}

export interface WordCandidate {
  id: number;
  word: string;
  image: string;
  audio: string;
}

export function toWordCandidates(words: readonly PlayQuestionWord[]): WordCandidate[] {
  return words
    .filter((w) => w.wordName !== '' || w.image !== '')
    .map((w) => ({ id: w.wordId, word: w.wordName, image: w.image, audio: w.audioUrl }));
}
