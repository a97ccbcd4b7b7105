// Under a purchased product: the varieties chosen and the price paid for each unit.
import { Widgets } from "../../../ui/widget";
import type { JsonRecord } from "../../../base/records";
import { pricePaidText, varietiesText } from "./follow_logic";
import styles from "./OrderFollow.module.css";

export function BoughtAs({ product }: { product: JsonRecord }) {
  const varieties = varietiesText(product);
  const price = pricePaidText(product);
  if (!varieties && !price) return null;
  return (
    <div className={styles.boughtAs} data-testid="bought-as">
      {varieties && Widgets.buildText(varieties, { size: 13, color: "text.secondary", lines: 3 })}
      {price && Widgets.buildText(price, { size: 13, weight: 500, color: "main.primary" })}
    </div>
  );
}
