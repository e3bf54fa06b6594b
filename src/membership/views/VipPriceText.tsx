/** A price with no decimals when whole, else one (rounded): 68, 29.9, and 19.99 as "20.0". */
export function formatVipPrice(price: number): string {
  return Number.isInteger(price) ? String(price) : price.toFixed(1);
}

export interface VipPriceTextProps {
  price: number;
  unit: string;
  priceSize: number;
  unitSize: number;
  color: string;
}

/** "¥", the price and, when there is a unit, "/" and the unit, on one baseline. Sizes in design units. */
export function VipPriceText({ price, unit, priceSize, unitSize, color }: VipPriceTextProps) {
  const u = unit.trim();
  return (
    <span style={{ color, whiteSpace: 'nowrap', lineHeight: 1 }}>
      <span style={{ fontSize: `calc(${priceSize} * var(--u, 1px))`, fontWeight: 800 }}>
        ¥{formatVipPrice(price)}
      </span>
      {u !== '' ? (
        <span style={{ fontSize: `calc(${unitSize} * var(--u, 1px))`, fontWeight: 600 }}>/{u}</span>
      ) : null}
    </span>
  );
}
