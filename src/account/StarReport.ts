/** A step's stars as the learning path reports them. */
export interface StarReport {
  dayNumber: number;
  englishLevel: number;
  learned: number;
  nodeDetailId: number;
  star: number;
  questionType?: number | null;
  sessionRound?: number | null;
  wordId?: number | null;
}
