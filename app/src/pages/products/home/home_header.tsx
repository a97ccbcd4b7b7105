// The home's header: the brand logo and a search field that opens the search page.
import { Helpers } from "../../../screen/helpers";
import { Widgets } from "../../../ui/widget";
import { useNavigator } from "../../../navigation/hooks";
import { assetUrl } from "../../../ui/asset_url";
import styles from "./home_header.module.css";

const LOGO = assetUrl("images/logo.png");

export interface HomeHeaderProps {
  /** What the search field opens the search page with. */
  searchArgument?: string;
}

export function HomeHeader({ searchArgument }: HomeHeaderProps) {
  const navigator = useNavigator();
  return (
    <header className={styles.header}>
      <img
        className={styles.logo}
        src={LOGO}
        alt="Quillmark"
        width={40}
        height={40}
        decoding="async"
      />
      <button
        type="button"
        className={styles.search}
        aria-label="Search products"
        onClick={() => void navigator.pushNamed("/filter", searchArgument)}
      >
        {Widgets.buildText("Search", { color: "text.disabled", size: 14, className: styles.hint })}
        {Helpers.fetchIcons("search", "regular", { color: "main.primary", size: 18, label: "" })}
      </button>
    </header>
  );
}

export default HomeHeader;
