/** The endpoints of the question games and the PK. */
export const PLAY_QUESTION_LIST_PATH = '/v1-7-8/play/get-question-list';
