import { type Category, S, saveProfile, ui } from '../core';
import { render } from '../shell';

/** Every change of the catalogue goes through here: replace it, redraw, then store the Profile. */
export function changeCats(list: Category[]): void {
  S.cats = list;
  ui.sigM = '';
  render();
  void saveProfile();
}
