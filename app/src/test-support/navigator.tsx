// Mounts the navigator host over a blank home page, so a test can open sheets and dialogs on it.
import { render } from "@testing-library/react";
import { NavigatorController } from "../navigation/navigator";
import { NavigatorHost } from "../navigation/NavigatorHost";

function Blank() {
  return <p>page</p>;
}

/** Renders the host at "/home" and answers its controller; unmount with `cleanup()`. */
export function mountNavigator(): NavigatorController {
  const nav = new NavigatorController("/home");
  render(<NavigatorHost controller={nav} routes={{ "/home": Blank } as never} />);
  return nav;
}
