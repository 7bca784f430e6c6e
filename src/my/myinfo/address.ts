// Rules of the address pages, pure so they can be tabled.
import type { DeliveryAddress } from '../../api/deliveryAddress';

export const LIST_TEXTS = {
  title: '收货地址',
  add: '添加',
  isDefault: '默认',
  remove: '删除',
  choose: '选择',
  failed: '操作失败',
  netFailed: '网络不通畅，请稍后再试',
  none: '无地址信息，请先在我的主页添加收货地址!',
} as const;

/** The default address: the first one marked "1", in the server's order. */
export function defaultAddress(list: readonly DeliveryAddress[]): DeliveryAddress | null {
  return list.find((a) => a.isDefault === '1') ?? null;
}

/** The profile's address line: city and address without blanks, cut to 9 characters and "...". */
export function addressLine(a: Pick<DeliveryAddress, 'city' | 'address'> | null): string {
  if (!a) return '';
  const line = `${a.city}${a.address}`.replace(/\s/g, '');
  return line.length > 9 ? `${line.slice(0, 9)}...` : line;
}
