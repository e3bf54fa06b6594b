/*
 * Draws the membership card of the parent tab, choosing one of three forms from the user's VIP
 * state. The form selects a background picture and the part of it to show, and that part's
 * proportions fix the card's height for the given width. Nearly everything inside is then placed
 * by fractions of that width and height, so the card scales as a whole. It holds no data of its
 * own beyond remembering images that failed to load; taps go out through the callbacks.
 */
import { useState } from 'react';
import { resolveAsset } from '../../account/tiles/assetUrl';
import type { UserInfo } from '../../account/UserInfo';
import { VipMultiDeviceRow, VipPrivilegeImageCard } from '../../membership/privilege/VipDisplayPieces';
import { VipSellingPoints } from '../../membership/privilege/VipSellingPoints';
import { scaledDownText } from '../../ui/scaledDownText';
import { du } from '../../ui/units';
import { isVipExpiringSoon, vipRemainingTime } from './vipCard';

/**
 * FORMS is a Record over this type, so a new form does not compile until it has a picture and an
 * area.
 */
type Form = 'nonMember' | 'member' | 'expiring';

/**
 * pic is the picture's width and height, and area is the visible part as left, right, top, bottom
 * in the same pixels. For nonMember the card shows 373 - 35 = 338 by 252 - 29 = 223 of a 408 by
 * 294 picture. A replaced picture needs both entries measured again, or the crop shifts.
 */
const FORMS: Record<Form, { bg: string; pic: [number, number]; area: [number, number, number, number] }> = {
  nonMember: { bg: 'assets/images/user/vip_bg_1.webp', pic: [408, 294], area: [35, 373, 29, 252] },
  member: { bg: 'assets/images/user/vip_bg_2.webp', pic: [370, 261], area: [16, 354, 13, 242] },
  expiring: { bg: 'assets/images/user/vip_bg_3.webp', pic: [370, 259], area: [16, 354, 13, 240] },
};

/**
 * Shared by the badge, the avatar's ring and the member texts, so they change colour together.
 */
const GOLD = '#E8B96A';

/** The small golden "VIP" label. */
export function VipBadge() {
  // Appears beside the name in the expiring form and in the status line of the member form; the
  // nonMember form shows none.
  return (
    <span
      data-testid="vip-badge"
      style={{
        border: '1px solid #FEE9A1',
        borderRadius: 999,
        padding: `0 ${du(5)}`,
        fontSize: du(10),
        fontWeight: 700,
        fontStyle: 'italic',
        color: GOLD,
        marginLeft: du(4),
      }}
    >
      VIP
    </span>
  );
}

/**
 * The active check comes first, so a user without an active membership is nonMember however near
 * the expiry date is. now reaches only the expiring test; isVipActive does not take it.
 */
export function membershipFormOf(user: UserInfo, now?: number): Form {
  if (!user.isVipActive) return 'nonMember';
  return isVipExpiringSoon(user, now) ? 'expiring' : 'member';
}

/** The crown over a member's avatar; nothing when it cannot be loaded. */
function Crown({ src, d }: { src: string; d: number }) {
  // The crown is decoration, so a failed load removes it instead of leaving a broken image. Its
  // place and size are fractions of the avatar's diameter d, with negative offsets that let it
  // stick out at the top left: at d = 50 it is 21 wide, 6 to the left and 7.5 above.
  const [broken, setBroken] = useState(false);
  if (broken) return null;
  return (
    <img
      alt=""
      data-testid="avatar-crown"
      src={src}
      onError={() => setBroken(true)}
      style={{
        position: 'absolute',
        left: -0.12 * d,
        top: -0.15 * d,
        width: 0.42 * d,
        height: 0.42 * d,
        transform: 'rotate(-30deg)',
        pointerEvents: 'none',
      }}
    />
  );
}

function Avatar({ url, member, d, crown }: { url: string; member: boolean; d: number; crown: string }) {
  // Set when the shown picture fails, which switches to the default avatar. If the default fails
  // as well, setting it again changes nothing, so the error handler cannot loop.
  const [broken, setBroken] = useState(false);
  const src = url !== '' && !broken ? url : resolveAsset('assets/images/user/default_avatar.png');
  return (
    // The row's accessible entry to the profile; a tap on it reaches the row's own handler.
    <div
      role="button"
      tabIndex={0}
      aria-label="个人资料"
      style={{ position: 'relative', width: d, height: d, marginTop: 0.033 * d, flex: 'none' }}
    >
      <img
        alt=""
        data-testid="parent-avatar"
        src={src}
        onError={() => setBroken(true)}
        style={{
          width: d,
          height: d,
          borderRadius: '50%',
          objectFit: 'cover',
          boxSizing: 'border-box',
          border: member ? `2px solid ${GOLD}` : 'none',
        }}
      />
      <img
        alt=""
        src={resolveAsset('assets/images/user/camera.png')}
        style={{ position: 'absolute', right: 0, bottom: 0, width: 0.3 * d, height: 0.3 * d }}
      />
      {member ? <Crown src={crown} d={d} /> : null}
    </div>
  );
}

/** The card at the top of the parent tab, in its three forms. */
export function MembershipCard(p: {
  user: UserInfo;
  /**
   * The card's width in pixels; the height is derived from it and must not be set separately.
   */
  width: number;
  /** The picture host's image folder, where the crown lies. */
  assetBaseUrl: string;
  /**
   * Called for a tap anywhere in the user row except on the ID chip.
   */
  onProfile: () => void;
  /**
   * Only ever called with a uid of at least 1, since below that the chip gives way to a login
   * hint.
   */
  onCopyId: (uid: number) => void;
  /**
   * Used by the link at the top right in each form, and by the renewal button in the member form.
   */
  onPrivileges: () => void;
}) {
  // W is in real pixels. The privilege pictures instead get a height scaled back to a window 375
  // wide: with W = 700 in a window of 750, 0.22 * 700 = 154 is divided by 2 and gives 77.
  const { user, width: W } = p;
  const form = membershipFormOf(user);
  const f = FORMS[form];
  // The order is left, right, top, bottom, not the order CSS uses; swapping two of them would give
  // a wrong or negative size.
  const [l, r, t, b] = f.area;
  // Keeps the proportions of the visible area: a member card 338 wide is 338 * 229 / 338 = 229
  // high, and a nonMember card of that width is 223 high.
  const H = (W * (b - t)) / (r - l);
  // The whole picture is drawn larger than the card, so that its visible area just fills it. A
  // nonMember card 338 wide gives 338 / (338 / 408) = 408; the image is then moved left by 35 and
  // up by 29, and the card's hidden overflow cuts off the rest.
  const picW = W / ((r - l) / f.pic[0]);
  // H follows the area's proportions, so this is the same scale as for picW and the picture is not
  // distorted.
  const picH = H / ((b - t) / f.pic[1]);
  // True for the expiring form as well, so a member near the end keeps the gold colours, the ring
  // and the crown.
  const member = form !== 'nonMember';
  // The avatar's diameter, about 44 on a card 338 wide; the gap to the name is a fifth of it.
  const D = 0.13 * W;
  // Worked out for each form but shown only in the expiring one. It is taken at render time, so
  // the countdown moves on only when the card renders again.
  const remaining = vipRemainingTime(user);
  // One red box for each number of the countdown; the side margin follows W, while the padding and
  // corners use du.
  const box = (text: string) => (
    <span
      style={{
        background: '#FF5A36',
        color: '#fff',
        fontWeight: 700,
        borderRadius: du(4),
        padding: `0 ${du(3)}`,
        margin: `0 ${0.012 * W}px`,
      }}
    >
      {text}
    </span>
  );
  // Later children lie over the background because they are positioned and come after it. An empty
  // username shows the register/login text in place of a name. The bottom strip depends on the
  // form: member gets the renewal button, and the other two get VipMultiDeviceRow.
  return (
    <div
      data-testid="membership-card"
      data-form={form}
      style={{
        position: 'relative',
        width: W,
        height: H,
        borderRadius: du(16),
        overflow: 'hidden',
        boxShadow: '0 4px 14px rgba(0,0,0,0.08)',
        margin: '0 auto',
      }}
    >
      <img
        alt=""
        src={resolveAsset(f.bg)}
        style={{
          position: 'absolute',
          width: picW,
          height: picH,
          left: -(l / f.pic[0]) * picW,
          top: -(t / f.pic[1]) * picH,
        }}
      />
      <div
        data-testid="user-row"
        onClick={p.onProfile}
        style={{
          position: 'absolute',
          left: 0.05 * W,
          top: 0.03 * H,
          width: 0.49 * W,
          display: 'flex',
          alignItems: 'flex-start',
        }}
      >
        <Avatar
          url={user.avatar.trim()}
          member={member}
          d={D}
          crown={`${p.assetBaseUrl}/23df2c05b1f8409486165c7ec860c102.png`}
        />
        <div style={{ marginLeft: 0.2 * D, minWidth: 0 }}>
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              fontWeight: 700,
              color: member ? GOLD : '#222',
              fontSize: du(15),
              whiteSpace: 'nowrap',
            }}
          >
            {/* Shrinks to the room the badge and the edit mark leave; cut with an ellipsis at worst. */}
            <span
              data-testid="user-name"
              style={{ flex: '0 1 auto', minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}
            >
              {scaledDownText(user.username !== '' ? user.username : '注册/登录')}
            </span>
            {form === 'expiring' ? <VipBadge /> : null}
            <img
              alt=""
              src={resolveAsset(
                member ? 'assets/images/user/user_vip_edit.png' : 'assets/images/user/user_edit.png',
              )}
              style={{ width: du(14), height: du(14), marginLeft: du(4) }}
            />
          </div>
          {user.uid < 1 ? (
            <div style={{ fontSize: du(12), color: member ? '#bbb' : '#666' }}>登录体验完整功能</div>
          ) : (
            <button
              type="button"
              data-testid="uid-chip"
              onClick={(e) => {
                // The chip lies inside the user row, whose click handler opens the profile;
                // without this, copying the ID would open the profile too.
                e.stopPropagation();
                p.onCopyId(user.uid);
              }}
              style={{
                border: 0,
                fontSize: du(12),
                padding: `${du(1)} ${du(6)}`,
                borderRadius: du(8),
                background: member ? 'transparent' : '#E6F8F3',
                color: member ? '#bbb' : '#37A88F',
              }}
            >
              用户ID：{user.uid}
              {/* The copy icon, drawn: the fonts have no such glyph. */}
              <svg
                viewBox="0 0 12 12"
                width="1em"
                height="1em"
                aria-hidden="true"
                data-testid="uid-copy-icon"
                style={{ marginLeft: du(3), verticalAlign: '-0.125em' }}
              >
                <rect
                  x="3.5"
                  y="0.75"
                  width="7.75"
                  height="7.75"
                  rx="1.5"
                  fill="none"
                  stroke="currentColor"
                  strokeWidth="1.2"
                />
                <path
                  d="M2.5 3.25H2a1.25 1.25 0 0 0-1.25 1.25V10A1.25 1.25 0 0 0 2 11.25h5.5A1.25 1.25 0 0 0 8.75 10v-.5"
                  fill="none"
                  stroke="currentColor"
                  strokeWidth="1.2"
                />
              </svg>
            </button>
          )}
        </div>
      </div>
      <button
        type="button"
        onClick={p.onPrivileges}
        style={{
          position: 'absolute',
          left: 0.56 * W,
          top: 0.01 * H,
          width: 0.5 * W,
          height: 0.18 * H,
          border: 0,
          background: 'transparent',
          color: member ? GOLD : '#8A5A00',
          fontSize: du(12),
          whiteSpace: 'nowrap',
        }}
      >
        {member ? '查看我的全部权益' : '查看完整会员权益'} ›
      </button>
      <div
        style={{
          position: 'absolute',
          left: 0.05 * W,
          right: 0.05 * W,
          top: 0.28 * H,
          fontSize: du(12),
          display: 'flex',
          alignItems: 'center',
          justifyContent: form === 'expiring' ? 'center' : 'space-between',
        }}
      >
        {form === 'nonMember' ? (
          <>
            <b style={{ whiteSpace: 'nowrap', color: '#222' }}>升为VIP即享</b>
            <span style={{ flex: 1, marginLeft: du(6), color: '#666666', overflow: 'hidden' }}>
              <VipSellingPoints style={{ color: '#666666', fontSize: du(12) }} />
            </span>
          </>
        ) : form === 'member' ? (
          <>
            <span style={{ color: GOLD }}>
              <VipBadge /> 权益持续尊享中
            </span>
            <span data-testid="vip-expiry" style={{ color: GOLD, whiteSpace: 'nowrap' }}>
              有效期至：{user.vipExpireText}
            </span>
          </>
        ) : (
          <span data-testid="vip-countdown" style={{ color: '#FFE9C2', whiteSpace: 'nowrap' }}>
            您的会员即将到期 剩余{box(remaining.days)}天{box(remaining.hours)}时
            <span data-testid="vip-minutes">{box(remaining.minutes)}</span>分
          </span>
        )}
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: (form === 'nonMember' ? 0.43 : form === 'member' ? 0.42 : 0.45) * H,
          display: 'flex',
          justifyContent: 'space-evenly',
        }}
      >
        {[1, 2, 3, 4].map((i) => (
          <VipPrivilegeImageCard
            key={i}
            assetPath={`assets/images/user/vip_${member ? 'yellow' : 'black'}_${i}.png`}
            height={(0.22 * W) / (window.innerWidth / 375)}
            showMark={i === 2}
          />
        ))}
      </div>
      {form === 'member' ? (
        <button
          type="button"
          onClick={p.onPrivileges}
          style={{
            position: 'absolute',
            left: 0.15 * W,
            right: 0.15 * W,
            bottom: 0.04 * H,
            height: 0.18 * H,
            border: 0,
            borderRadius: 999,
            fontWeight: 700,
            fontSize: du(15),
            color: '#5A3A10',
            background: 'linear-gradient(90deg, #FDE7B0, #E8B96A)',
          }}
        >
          立即续费
        </button>
      ) : (
        <div
          style={{
            position: 'absolute',
            left: 0.05 * W,
            right: 0.05 * W,
            top: (form === 'nonMember' ? 0.82 : 0.83) * H,
            bottom: 0.02 * H,
            display: 'flex',
            alignItems: 'center',
          }}
        >
          <VipMultiDeviceRow />
        </div>
      )}
    </div>
  );
}
