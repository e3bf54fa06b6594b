import type { CSSProperties, ReactNode } from 'react';
import type { VipGoods } from '../VipGoods';
import { FitWidth, FitWidthBlock } from './FitWidth';
import { VipPriceText, type VipPriceTextProps } from './VipPriceText';

/** Stable keys for goods whose ids may repeat (0 when the server leaves them out). */
export function goodsKeys(goods: readonly VipGoods[]): string[] {
  const seen = new Map<number, number>();
  return goods.map((g) => {
    const n = seen.get(g.goodsId) ?? 0;
    seen.set(g.goodsId, n + 1);
    return `${g.goodsId}#${n}`;
  });
}

/**
 * What one layout's goods cards look like: the panel's, the sheet's and the dialogue sheet's cards
 * carry the same pieces and differ only in their class names, sizes, colours and what is fitted.
 */
export interface VipGoodsCardLook {
  readonly classes: {
    readonly card: string;
    readonly top: string;
    readonly p3: string;
    readonly former: string;
    readonly strip: string;
    readonly badge: string;
  };
  readonly testId: string;
  /** Fitted pieces shrink as a column of blocks (`FitWidthBlock`) rather than as single lines. */
  readonly blockFit: boolean;
  readonly fitP3: boolean;
  readonly fitFormer: boolean;
  /** Marks the strip for tests that measure it. */
  readonly stripPart?: string;
  readonly price: (selected: boolean) => Pick<VipPriceTextProps, 'priceSize' | 'unitSize' | 'color'>;
  readonly p3Style?: (selected: boolean) => CSSProperties;
  readonly formerStyle?: (selected: boolean) => CSSProperties;
}

function Fit({ block, part, children }: { block: boolean; part?: string; children: ReactNode }) {
  return block ? <FitWidthBlock part={part}>{children}</FitWidthBlock> : <FitWidth>{children}</FitWidth>;
}

/** One goods card: offer line, price, former price, the strip under them and the corner badge. */
export function VipGoodsCard({
  g,
  selected,
  onTap,
  look,
  style,
}: {
  g: VipGoods;
  selected: boolean;
  onTap: () => void;
  look: VipGoodsCardLook;
  style: CSSProperties;
}) {
  const c = look.classes;
  const p3 = g.p3.trim();
  const former = g.originalPrice.trim();
  const p3Line = (
    <span className={c.p3} style={look.p3Style?.(selected)}>
      {p3}
    </span>
  );
  const formerLine = (
    <span className={c.former} style={look.formerStyle?.(selected)}>
      {former}
    </span>
  );
  return (
    <button
      type="button"
      aria-pressed={selected}
      className={c.card}
      data-testid={look.testId}
      onClick={onTap}
      style={style}
    >
      <span className={c.top}>
        {p3 !== '' ? look.fitP3 ? <Fit block={look.blockFit}>{p3Line}</Fit> : p3Line : null}
        <Fit block={look.blockFit} part="price">
          <VipPriceText price={g.price} unit={g.unit} {...look.price(selected)} />
        </Fit>
        {former !== '' ? (
          look.fitFormer ? (
            <Fit block={look.blockFit} part="former">
              {formerLine}
            </Fit>
          ) : (
            formerLine
          )
        ) : null}
      </span>
      <span className={c.strip} data-part={look.stripPart}>
        <FitWidth>{g.p2.trim()}</FitWidth>
      </span>
      {g.badgeText !== '' ? <span className={c.badge}>{g.badgeText}</span> : null}
    </button>
  );
}
