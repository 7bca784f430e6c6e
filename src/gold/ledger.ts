// A row of the gold ledger: what changed the gold and by how much.
export const OBTYPE_LABELS: Readonly<Record<string, string>> = {
  '1': '签到',
  '2': '充值',
  '3': '抽奖',
  '4': '礼品兑换',
  '5': '竞猜',
  // The bundled back-end books a room gift as kind 6.
  '6': '礼物',
};

/** The label of a kind; a kind the app does not know shows as it comes. */
export function obtypeLabel(obtype: unknown): string {
  const k = obtype === null || obtype === undefined ? '' : String(obtype);
  return OBTYPE_LABELS[k] ?? k;
}

/** "+100金币" for a gain; 0 and losses as they come: "0金币", "-10金币". */
export function goldAmount(obgolds: unknown): string {
  const v = obgolds === null || obgolds === undefined ? '' : String(obgolds);
  return `${Number(v) > 0 ? '+' : ''}${v}金币`;
}
