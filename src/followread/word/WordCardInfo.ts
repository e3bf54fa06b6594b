import { textForm } from '../../core/util/parse';
import { isMap, type Json } from '../json';

export interface WordMeaning {
  partOfSpeech: string;
  definitions: string[];
}

/** A dictionary entry of the look-up answer; every meaning must be an object. */
export interface WordCardInfo {
  word: string;
  phonetic: string;
  meanings: WordMeaning[];
  audioUrl: string;
}

export function wordCardInfoFromJson(d: Json): WordCardInfo {
  const raw = d.meanings;
  if (raw !== undefined && raw !== null && !Array.isArray(raw))
    throw new TypeError('"meanings" is not a list');
  const meanings = (Array.isArray(raw) ? raw : []).map((m) => {
    if (!isMap(m)) throw new TypeError('a meaning is not an object');
    const defs = m.definitions;
    return {
      partOfSpeech: textForm(m.part_of_speech),
      definitions: Array.isArray(defs) ? defs.map(textForm) : [],
    };
  });
  return {
    word: textForm(d.word),
    phonetic: textForm(d.phonetic),
    meanings,
    audioUrl: textForm(d.audio_url),
  };
}

/** One line of the card: "n. 苹果；一个苹果", or the definitions alone without a part of speech. */
export function meaningText(m: WordMeaning): string {
  const defs = m.definitions.join('；');
  return m.partOfSpeech === '' ? defs : `${m.partOfSpeech} ${defs}`;
}

export const WORD_LOOKUP_PATH = '/v1-8-0/word/lookup';
