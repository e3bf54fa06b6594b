/*
 * Lays out the textbook wheel and a numbered word grid over one background picture, holding no
 * state of its own. The wheel reports a passing row to the page state at once and a settled row as
 * a switch; the words are read back from that same state on the next render. Positions are
 * fractions of the section's box, so both panels scale with the picture.
 */
import { du as un } from '../ui/units';
import type { DailyReportPageState } from './DailyReportPageState';
import { ReportTexts } from './reportTexts';
import { userTextbookIdOf } from './reportUserView';
import { TextbookWordsCarousel } from './TextbookWordsCarousel';

/**
 * Stretched over a box of fixed aspect ratio, so the fractions used for the two panels keep
 * pointing at the same places in the picture at any width. Another picture needs new fractions.
 */
const WORDS_ART = 'assets/images/study_plan/words/illustration_2.webp';
/**
 * Turns a fraction of the section's box into a CSS percentage: 0.5 gives 50%.
 */
const pct = (f: number) => `${f * 100}%`;

/** The report's textbook section: the wheel on the left, up to eight words on the right. */
export function TextbookWordsSection({ state }: { state: DailyReportPageState }) {
  // The joined ids are also the wheel's key, for example 3-7. Adding, removing or reordering
  // textbooks therefore mounts a new wheel, while a refresh with the same ids keeps the wheel and
  // reaches it through `generation`.
  const textbooks = state.textbooks;
  if (textbooks.length === 0) return null;
  // The textbook whose words are on show is asked for separately from the current one, which only
  // positions the wheel.
  const shown = state.shownTextbook();
  // Eight words fill two columns of four, read downwards. The number is column * 4 + row + 1, so
  // the third word of the second column is 1 * 4 + 2 + 1, shown as 07. Five words leave one cell
  // in the second column, and no shown textbook or an empty list gives the no-words text. An empty
  // grade name appears as two dashes.
  const words = (shown?.words ?? []).slice(0, 8);
  // Without a current textbook the wheel gets the id from userTextbookIdOf; if the list lacks that
  // id, the wheel starts on its first entry.
  const current = state.currentTextbook();
  return (
    <div
      data-testid="textbook-section"
      style={{
        position: 'relative',
        margin: `0 ${un(16)}`,
        aspectRatio: '1.191275167785235',
        backgroundImage: `url(${WORDS_ART})`,
        backgroundSize: '100% 100%',
      }}
    >
      <div
        style={{
          position: 'absolute',
          left: pct(0.0507),
          top: pct(0.1935),
          width: pct(0.3315),
          height: pct(0.7237),
          borderRadius: un(18),
          overflow: 'hidden',
        }}
      >
        <TextbookWordsCarousel
          key={textbooks.map((t) => t.textbookId).join('-')}
          textbooks={textbooks}
          currentId={current?.textbookId ?? userTextbookIdOf(state)}
          generation={state.refreshGeneration}
          onChanged={(t) => state.onTextbookChosen(t)}
          onSettled={(t) => void state.switchTextbook(t)}
        />
      </div>
      <div
        data-testid="word-grid"
        style={{
          position: 'absolute',
          left: pct(0.4188),
          top: pct(0.2685),
          width: pct(0.5333),
          height: pct(0.6309),
        }}
      >
        {words.length === 0 ? (
          <div style={{ textAlign: 'center', fontSize: un(13), color: '#5B8F82' }}>{ReportTexts.noWords}</div>
        ) : (
          <div style={{ display: 'flex', gap: un(10), height: '100%', alignItems: 'flex-start' }}>
            {[words.slice(0, 4), words.slice(4, 8)].map((column, c) => (
              <div
                // biome-ignore lint/suspicious/noArrayIndexKey: two fixed columns
                key={c}
                style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: un(2), height: '100%' }}
              >
                {column.map((w, i) => (
                  <div
                    // biome-ignore lint/suspicious/noArrayIndexKey: the word's place is its number
                    key={i}
                    data-testid="word-cell"
                    style={{
                      height: `calc((100% - ${un(6)}) / 4)`,
                      borderRadius: un(8),
                      background: '#E9FBF5',
                      display: 'flex',
                      flexDirection: 'column',
                      justifyContent: 'center',
                      alignItems: 'center',
                      overflow: 'hidden',
                    }}
                  >
                    <div
                      style={{
                        fontWeight: 700,
                        fontSize: un(14),
                        color: '#1F6F5C',
                        whiteSpace: 'nowrap',
                        maxWidth: '95%',
                        overflow: 'hidden',
                        textOverflow: 'ellipsis',
                        WebkitTextStroke: '0.3px #fff',
                      }}
                    >
                      {w.word}
                    </div>
                    <div style={{ display: 'flex', gap: un(3), alignItems: 'center', fontSize: un(9) }}>
                      <span
                        style={{
                          background: '#37CCAF',
                          color: '#fff',
                          borderRadius: '50%',
                          width: un(14),
                          height: un(14),
                          display: 'inline-flex',
                          alignItems: 'center',
                          justifyContent: 'center',
                        }}
                      >
                        {String(c * 4 + i + 1).padStart(2, '0')}
                      </span>
                      <span
                        style={{
                          background: '#FFF3D6',
                          color: '#B7791F',
                          borderRadius: un(7),
                          padding: `0 ${un(4)}`,
                        }}
                      >
                        {w.gradeName === '' ? '--' : w.gradeName}
                      </span>
                    </div>
                  </div>
                ))}
              </div>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
