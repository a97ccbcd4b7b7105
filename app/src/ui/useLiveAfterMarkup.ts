// Parts whose code comes after the first screen (a carousel): drawn as their still view in the
// server's markup and in the app's first drawing over it, which must equal it; live from the
// next render on. Outside such a drawing they are live at once.
import { useEffect, useState } from "react";
import { drawingServerMarkup } from "../base/server_markup";

export function useLiveAfterMarkup(): boolean {
  const [live, setLive] = useState(() => !drawingServerMarkup());
  useEffect(() => {
    if (!live) setLive(true);
  }, [live]);
  return live;
}
