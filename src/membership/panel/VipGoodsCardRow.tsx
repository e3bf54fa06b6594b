/*
 * Lays out one card per goods and marks the one at selectedIndex by size and look. Widths are
 * computed in design units and turned into CSS lengths through the --u variable, so the row scales
 * with whatever sets that variable. Selection lives with the caller, which hears of a tap through
 * onSelect.
 */
import type { VipGoods } from '../VipGoods';
import { goodsKeys, VipGoodsCard, type VipGoodsCardLook } from '../views/VipGoodsCard';
import styles from './Panel.module.css';
import { panelCardWidth } from './panelMath';

/** Cards are laid out in design units: the screen is 375 of them wide. */
const DESIGN_WIDTH = 375;

const PANEL_CARD: VipGoodsCardLook = {
  classes: {
    card: styles.card,
    top: styles.top,
    p3: styles.p3,
    former: styles.former,
    strip: styles.strip,
    badge: styles.badge,
  },
  testId: 'vip-panel-card',
  blockFit: true,
  fitP3: true,
  fitFormer: true,
  stripPart: 'strip',
  price: (on) => ({ priceSize: on ? 60 : 48, unitSize: on ? 26 : 22, color: '#333' }),
};

/** The panel's goods cards, side by side and centred; the selected one 5 % larger. */
export function VipGoodsCardRow({
  goods,
  selectedIndex,
  onSelect,
}: {
  goods: readonly VipGoods[];
  selectedIndex: number;
  onSelect: (index: number) => void;
}) {
  // Three goods give (375 − 60 − 40) / 3.1 ≈ 88.7 units. The extra 0.1 in the divisor leaves room
  // for the larger selected card.
  const w = panelCardWidth(DESIGN_WIDTH, goods.length);
  const u = (n: number) => `calc(${n} * var(--u, 1px))`;
  const keys = goodsKeys(goods);
  return (
    <div className={styles.row} style={{ height: u(1.15 * 1.14 * w), gap: u(20) }} data-testid="vip-card-row">
      {goods.map((g, i) => {
        const on = i === selectedIndex;
        // The row is 1.15 card heights tall, so a card at 1.05 fits and selecting one doesn't
        // change the row's height.
        const k = on ? 1.05 : 1;
        return (
          <VipGoodsCard
            key={keys[i]}
            g={g}
            selected={on}
            onTap={() => onSelect(i)}
            look={PANEL_CARD}
            style={{ width: u(w * k), height: u(1.14 * w * k) }}
          />
        );
      })}
    </div>
  );
}
