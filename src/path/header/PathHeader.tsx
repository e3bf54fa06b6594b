/*
 * Draws the strip at the top of the path page: avatar, name and level chip on the left, star badge
 * and growth entry on the right. What it shows about the user is read from state.user at render
 * time, while its own state is limited to how the avatar's pictures loaded. Taps go out through
 * the page state, the path openers or the growth page's open function, some of them after a click
 * report. Being logged out changes the name text, hides the camera, pencil and star badge, and
 * turns a tap on the avatar or name into a login request.
 */
import { useState } from 'react';
import { useNotifier } from '../../core/state/useWatch';
import { StarCountBadge } from '../../ui/anim/StarCountBadge';
import { du } from '../../ui/units';
import type { EnlightenmentPathPageState } from '../EnlightenmentPathPageState';
import { PATH_PAGE } from '../EnlightenmentPathProvider';
import { openGrowthRoutePage } from '../intro/GrowthRoutePage';
import { pathOpeners } from '../pathOpeners';
import { levelLabel } from './levelLabel';

const DEFAULT_AVATAR = 'assets/images/user/default_avatar.png';

/**
 * Stacks two pictures: the bundled default and, for a logged-in user with a non-empty url, the
 * network one, which stays hidden until it has loaded. The default therefore fills the circle
 * during the download and after a failure, so no broken image shows. If the default fails as well,
 * a drawn silhouette takes its place.
 */
function Avatar({ url, loggedIn }: { url: string; loggedIn: boolean }) {
  // Holds the url that failed rather than a flag. When the user gets a new avatar the stored value
  // no longer matches, so the new address is tried without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  // The default's path is fixed, so a plain flag is enough here.
  const [defaultFailed, setDefaultFailed] = useState(false);
  // Also a url: after a change from a.png to b.png the stored a.png no longer equals url, and the
  // default is shown again until b.png reports its load.
  const [loaded, setLoaded] = useState<string | null>(null);
  // A url that has failed drops out here, which unmounts its image and leaves the default visible.
  // An empty url never becomes an image source.
  const useNetwork = loggedIn && url !== '' && failed !== url;
  return (
    <div
      data-testid="path-avatar"
      style={{ position: 'relative', width: du(60), height: du(60), flex: 'none' }}
    >
      <div
        style={{
          width: du(60),
          height: du(60),
          borderRadius: '50%',
          overflow: 'hidden',
          background: '#E0E0E0',
        }}
      >
        {defaultFailed && !(useNetwork && loaded === url) ? (
          <svg viewBox="0 0 60 60" aria-hidden="true" style={{ width: du(60), height: du(60) }}>
            <circle cx="30" cy="23" r="10" fill="#fff" />
            <path d="M12 52c2-11 10-16 18-16s16 5 18 16z" fill="#fff" />
          </svg>
        ) : (
          <img
            src={DEFAULT_AVATAR}
            alt=""
            onError={() => setDefaultFailed(true)}
            style={{
              width: du(60),
              height: du(60),
              objectFit: 'cover',
              display: useNetwork && loaded === url ? 'none' : 'block',
            }}
          />
        )}
        {useNetwork ? (
          <img
            src={url}
            alt=""
            data-testid="path-avatar-network"
            onLoad={() => setLoaded(url)}
            onError={() => setFailed(url)}
            style={{
              width: du(60),
              height: du(60),
              objectFit: 'cover',
              display: loaded === url ? 'block' : 'none',
            }}
          />
        ) : null}
      </div>
      {loggedIn ? (
        <img
          src="assets/images/user/camera.png"
          alt=""
          data-testid="path-avatar-camera"
          style={{ position: 'absolute', right: du(4), bottom: du(4), width: du(18), height: du(18) }}
        />
      ) : null}
    </div>
  );
}

/** The header of the path: who is learning, at which level, the stars and the growth entry. */
export function PathHeader({
  state,
  headerRef,
}: {
  state: EnlightenmentPathPageState;
  /**
   * Put on the outermost element, so its owner can reach the header's DOM node.
   */
  headerRef: React.RefObject<HTMLDivElement | null>;
}) {
  const user = state.user;
  useNotifier(user);
  const loggedIn = user.isLoggedIn;
  // May be missing even when logged in, which is why the name and the avatar below each have a
  // fallback.
  const info = user.currentUser;
  // Three cases: logged out asks to register or log in, logged in with a profile shows its
  // username as it stands, and logged in without a profile shows a stock name. An empty username
  // is not replaced, since the test is on the profile and not on the text.
  const name = loggedIn ? (info ? info.username : 'Korvel用户') : '注册/登录';
  // Shared by the avatar and the name, so both lead to the same place. Neither call is awaited,
  // and the header does not react to their outcome.
  const onProfile = () => {
    if (loggedIn) void state.openProfile();
    else {
      // Reported before the popup is asked for, so the report does not depend on how the popup
      // ends.
      state.reportRoutePopup('popup_login_passive');
      void state.showLoginPopup(null);
    }
  };
  return (
    <div
      ref={headerRef}
      data-testid="path-header"
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: `0 ${du(16)} ${du(10)}`,
        gap: du(6),
        flex: 'none',
      }}
    >
      <button
        type="button"
        aria-label="头像"
        onClick={onProfile}
        style={{ border: 0, padding: 0, background: 'none' }}
      >
        <Avatar url={info?.avatar ?? ''} loggedIn={loggedIn} />
      </button>
      <div
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          gap: du(8),
        }}
      >
        <button
          type="button"
          data-testid="path-name"
          onClick={onProfile}
          style={{
            border: 0,
            padding: 0,
            background: 'none',
            display: 'flex',
            alignItems: 'center',
            maxWidth: '100%',
          }}
        >
          <span
            style={{
              fontSize: du(15),
              fontWeight: 600,
              color: '#333',
              textAlign: 'left',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {name}
          </span>
          {loggedIn ? (
            <img
              src="assets/images/user/user_edit.png"
              alt=""
              style={{ width: du(12), height: du(12), marginLeft: du(3) }}
            />
          ) : null}
        </button>
        <button
          type="button"
          data-testid="path-level-chip"
          onClick={() => void state.onInitialLevelSwitch()}
          style={{
            border: 0,
            borderRadius: du(12),
            padding: `${du(5)} ${du(12)}`,
            background: 'rgba(78, 205, 196, 0.15)',
            color: '#666',
            fontSize: du(12),
            display: 'flex',
            alignItems: 'center',
            // One line at every width: the name column gives way instead.
            whiteSpace: 'nowrap',
            flex: 'none',
          }}
        >
          {levelLabel(user.englishLevel)}
          <img
            src="assets/images/study_plan/switch_level.svg"
            alt=""
            style={{ width: du(10), height: du(10), marginLeft: du(4) }}
          />
        </button>
      </div>
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-end',
          gap: du(10),
          flex: 'none',
        }}
      >
        {loggedIn ? (
          <div data-testid="path-star-badge">
            <StarCountBadge
              count={user.totalStars}
              scale={1}
              backgroundColor="#FFF6CC"
              accentColor="#FF6600"
              animate
              durationMs={2400}
              onTap={() => {
                state.reportRouteClick('星星成长计划入口被点击');
                // The openers are looked up at tap time, not when the header renders.
                void pathOpeners().openStarPlan(PATH_PAGE);
              }}
            />
          </div>
        ) : null}
        <button
          type="button"
          onClick={() => {
            state.reportRouteClick('路线页成长体系被点击');
            // The page state takes just the report here; the growth page is pushed by its own
            // module onto the root navigator.
            void openGrowthRoutePage();
          }}
          style={{
            border: 0,
            padding: 0,
            background: 'none',
            color: '#888',
            fontSize: du(13),
            display: 'flex',
            alignItems: 'center',
          }}
        >
          查看成长路线
          <svg viewBox="0 0 24 24" aria-hidden="true" style={{ width: du(18), height: du(18) }}>
            <path d="M9 6l6 6-6 6" stroke="#888" strokeWidth="2" fill="none" strokeLinecap="round" />
          </svg>
        </button>
      </div>
    </div>
  );
}
