/*
 * Renders a full-page summary from the page state: a title with the number of free days, three
 * result cards and an offer panel. It keeps nothing itself and only passes actions on, the back
 * button to `onBack` and the bottom button to the state's continueTrial. The offer carousel gets
 * the whole state, while the title and the offer text share one day count.
 */
import { du as un } from '../ui/units';
import type { DailyReportPageState } from './DailyReportPageState';
import { orderedLines } from './dailyReportLines';
import { OfferCarousel } from './OfferCarousel';
import { ReportTexts } from './reportTexts';

/**
 * File names are appended directly, so the trailing slash has to stay.
 */
const ART = 'assets/images/study_plan/day_result/';
/**
 * Paired by position with the result lines: the icon at index i heads the line at index i, so a
 * change of order here must match orderedLines. The list also sets the number of cards, so lines
 * beyond the third are not shown. Names serve as React keys and must differ. Three cards of 24%
 * leave 28% of the row for the gaps.
 */
const CARD_ICONS = ['dldc.svg', 'wcgq.svg', 'zhbx.svg'];

/**
 * Finds the day count inside the finished title text and draws it larger, so the wording can stay
 * in ReportTexts as one string.
 */
function Title({ n }: { n: number }) {
  const title = ReportTexts.trialTitle(n);
  const digits = String(n);
  // Takes the first match only, so the same digits earlier in the title would be enlarged instead.
  // For n = 7 and a title like "ab7天", `at` is 2 and the parts are "ab", "7" and "天".
  const at = title.indexOf(digits);
  // A title without the number or without 天 is shown whole in a single size, slightly larger than
  // the split title's plain parts.
  if (at < 0 || !title.includes('天')) {
    return <span style={{ fontSize: un(22), fontWeight: 700 }}>{title}</span>;
  }
  // The rest starts after all the digits: for 10 it skips two characters, not one.
  return (
    <span style={{ fontSize: un(20), fontWeight: 700 }}>
      {title.slice(0, at)}
      <span style={{ fontSize: un(34), fontWeight: 900, color: '#FF7A1A' }}>{digits}</span>
      {title.slice(at + digits.length)}
    </span>
  );
}

/** The last free day's summary of a non-member: three result cards and the membership offer. */
export function TrialEndSummary({ state, onBack }: { state: DailyReportPageState; onBack: () => void }) {
  const n = state.freeDays();
  // May hold fewer than three lines; a card without its line keeps its icon and shows empty texts.
  const lines = orderedLines(state.result);
  // Covers its positioned ancestor and scrolls by itself. The back button is fixed and stays in
  // view meanwhile, and the content's top padding, the safe area plus 48 units, makes room for it.
  // The top picture ignores touches because it is only decoration.
  return (
    <div
      data-testid="trial-end-summary"
      style={{ position: 'absolute', inset: 0, background: '#fff', overflowY: 'auto' }}
    >
      <img
        src={`${ART}top_bg.png`}
        alt=""
        style={{ position: 'absolute', top: 0, left: 0, width: '100%', pointerEvents: 'none' }}
      />
      <button
        type="button"
        aria-label="返回"
        onClick={onBack}
        style={{
          position: 'fixed',
          left: un(4),
          top: `calc(env(safe-area-inset-top, 0px) + ${un(8)})`,
          zIndex: 2,
          background: 'none',
          border: 'none',
          fontSize: un(24),
          padding: un(8),
        }}
      >
        ‹
      </button>
      <div
        style={{
          position: 'relative',
          padding: `calc(env(safe-area-inset-top, 0px) + ${un(48)}) 0 ${un(24)}`,
        }}
      >
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: un(8) }}>
          <img
            src={`${ART}top_image.png`}
            alt=""
            style={{ width: un(90), height: un(90), borderRadius: '50%', objectFit: 'cover' }}
          />
          <div style={{ margin: `0 ${un(20)}`, textAlign: 'center', whiteSpace: 'nowrap', color: '#1E3A34' }}>
            <Title n={n} />
          </div>
          <div style={{ fontSize: un(12), color: '#8A8F99' }}>{ReportTexts.witnessed}</div>
        </div>
        <div style={{ display: 'flex', justifyContent: 'space-evenly', marginTop: un(16) }}>
          {CARD_ICONS.map((icon, i) => (
            <div
              key={icon}
              data-testid="trial-card"
              style={{
                width: '24%',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: un(4),
                background: '#F3FCF9',
                borderRadius: un(12),
                padding: `${un(10)} ${un(4)}`,
                boxSizing: 'border-box',
              }}
            >
              <img src={`${ART}${icon}`} alt="" style={{ width: un(40), height: un(40) }} />
              <div
                style={{
                  fontSize: un(12),
                  color: '#5B6B66',
                  textAlign: 'center',
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {lines[i]?.title ?? ''}
              </div>
              <div
                style={{
                  fontSize: un(18),
                  fontWeight: 800,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  maxWidth: '100%',
                }}
              >
                {lines[i]?.value ?? ''}
              </div>
            </div>
          ))}
        </div>
        <div
          style={{
            position: 'relative',
            margin: `${un(28)} ${un(16)} ${un(16)}`,
            borderRadius: un(18),
            border: `${un(2)} solid #fff`,
            boxShadow: '0 4px 16px rgba(0,0,0,0.08)',
            background: `#EFFBF6 url(${ART}bottom_bg.png) center / cover`,
            padding: `${un(22)} ${un(10)} ${un(12)}`,
          }}
        >
          <img
            src={`${ART}vip.png`}
            alt=""
            style={{
              position: 'absolute',
              top: un(-6),
              left: un(-6),
              width: un(151),
              height: un(40),
              objectFit: 'contain',
            }}
            onError={(e) => {
              // Hides the broken-image mark if the badge fails to load. The badge is absolutely
              // positioned, so the panel's layout is the same with or without it. The style prop
              // does not set `visibility`, so later renders leave it hidden.
              e.currentTarget.style.visibility = 'hidden';
            }}
          />
          <div style={{ display: 'flex', alignItems: 'center', gap: un(6), marginTop: un(14) }}>
            <img src={`${ART}rocket.svg`} alt="" style={{ width: un(28), height: un(28) }} />
            <div style={{ fontWeight: 700, fontSize: un(13), color: '#1E3A34' }}>
              {ReportTexts.trialOffer(n)}
            </div>
          </div>
          <OfferCarousel state={state} />
          <div style={{ display: 'flex', justifyContent: 'space-around' }}>
            {['vip_1.png', 'vip_2.png', 'vip_3.png'].map((f) => (
              <img key={f} src={`${ART}${f}`} alt="" style={{ width: un(45) }} />
            ))}
          </div>
        </div>
        <button
          type="button"
          aria-label="继续"
          data-testid="trial-continue"
          onClick={() => state.continueTrial()}
          style={{
            display: 'block',
            width: `calc(100% - ${un(32)})`,
            margin: `0 ${un(16)}`,
            height: un(54),
            borderRadius: un(27),
            border: 'none',
            background: `url(${ART}bottom_button.svg) center / contain no-repeat, linear-gradient(90deg, #FFA24C, #FF6A2B)`,
          }}
        />
      </div>
    </div>
  );
}
