import type { VipGoods } from '../VipGoods';
import { FitWidth, FitWidthBlock } from '../views/FitWidth';
import { VipPriceText } from '../views/VipPriceText';
import styles from './Panel.module.css';
import { panelCardWidth } from './panelMath';

/** Cards are laid out in design units: the screen is 375 of them wide. */
const DESIGN_WIDTH = 375;

function keysOf(goods: readonly VipGoods[]): string[] {
  const seen = new Map<number, number>();
  return goods.map((g) => {
    const n = seen.get(g.goodsId) ?? 0;
    seen.set(g.goodsId, n + 1);
    return `${g.goodsId}#${n}`;
  });
}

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
  const w = panelCardWidth(DESIGN_WIDTH, goods.length);
  const u = (n: number) => `calc(${n} * var(--u, 1px))`;
  const keys = keysOf(goods);
  return (
    <div className={styles.row} style={{ height: u(1.15 * 1.14 * w), gap: u(20) }} data-testid="vip-card-row">
      {goods.map((g, i) => {
        const on = i === selectedIndex;
        const k = on ? 1.05 : 1;
        return (
          <button
            key={keys[i]}
            type="button"
            aria-pressed={on}
            className={styles.card}
            data-testid="vip-panel-card"
            onClick={() => onSelect(i)}
            style={{ width: u(w * k), height: u(1.14 * w * k) }}
          >
            <span className={styles.top}>
              {g.p3.trim() !== '' ? (
                <FitWidthBlock>
                  <span className={styles.p3}>{g.p3.trim()}</span>
                </FitWidthBlock>
              ) : null}
              <FitWidthBlock part="price">
                <VipPriceText
                  price={g.price}
                  unit={g.unit}
                  priceSize={on ? 60 : 48}
                  unitSize={on ? 26 : 22}
                  color="#333"
                />
              </FitWidthBlock>
              {g.originalPrice.trim() !== '' ? (
                <FitWidthBlock part="former">
                  <span className={styles.former}>{g.originalPrice.trim()}</span>
                </FitWidthBlock>
              ) : null}
            </span>
            <span className={styles.strip} data-part="strip">
              <FitWidth>{g.p2.trim()}</FitWidth>
            </span>
            {g.badgeText !== '' ? <span className={styles.badge}>{g.badgeText}</span> : null}
          </button>
        );
      })}
    </div>
  );
}
