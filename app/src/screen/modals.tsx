// `Sheets`: small modal sheets that ask for one value and hand it back once they have closed,
// however they closed. Each lives in its own file under sheets/ and opens through `openSheet`;
// a sheet that is dismissed (barrier tap, drag, back gesture) returns the value reached so far.
import { showOptions } from "./sheets/options";
import { chooseImage } from "./sheets/image";
import { selectDate } from "./sheets/date";
import { showImagePreview } from "./sheets/preview";
import { showSortBy } from "./sheets/sort";

export const Sheets = {
  showOptions,
  chooseImage,
  selectDate,
  showImagePreview,
  showSortBy,
};
