// `Sheets`: small modal sheets that ask for one value and hand it back once they have closed,
// however they closed. Each lives in its own file under sheets/ and opens through `openSheet`;
// a sheet that is dismissed (barrier tap, drag, back gesture) returns the value reached so far.
import { showOptions } from "./options";
import { chooseImage } from "./image";
import { selectDate } from "./date";
import { showImagePreview } from "./preview";
import { showSortBy } from "./sort";

export const Sheets = {
  showOptions,
  chooseImage,
  selectDate,
  showImagePreview,
  showSortBy,
};
