// The province, city and district picker of the address form, on the region data of @vant/area-data.
// The data is a chunk of its own, fetched when the form opens, so the launch never carries it.
import { pickOptions, type PickerItem } from '../../platform/dialogs';

let tree: Promise<PickerItem[]> | null = null;

/** Starts loading the region data; the picker waits for it. */
export function regionData(): Promise<PickerItem[]> {
  tree ??= import('@vant/area-data').then((m) => m.useCascaderAreaData() as PickerItem[]);
  return tree;
}

/** The chosen "province city district" joined by single blanks, or null when the user cancels. */
export async function pickRegion(): Promise<string | null> {
  const chosen = await pickOptions(await regionData(), 3);
  if (!chosen || chosen.length < 3) return null;
  return chosen.map((c) => c.text).join(' ');
}
